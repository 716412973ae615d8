// The wheel's look, shared by the ways its slices and labels are painted.

export const disabledFill = 'rgba(0, 0, 0, 0.702)';
export const segmentBorder = 'rgba(255, 255, 255, 0.3)';
export const labelColor = '#ffffff';
export const disabledLabelColor = 'rgba(255, 255, 255, 0.4)';
export const disabledLabelAlpha = 0.4;
export const labelShadow = 'rgba(0, 0, 0, 0.26)';
export const rimColor = 'rgba(255, 255, 255, 0.2)';
/** In backing-store pixels: canvas shadows ignore the transform. */
export const labelShadowBlur = 8;
/** Line box of the label font as a multiple of its size (Noto Sans CJK's ascent plus descent). */
export const lineHeightFactor = 1.45;
