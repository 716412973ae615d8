/** The measures of a text that label layout reads; the ink bounds are missing where the canvas gives none. */
export interface TextInk {
  width: number;
  actualBoundingBoxLeft?: number;
  actualBoundingBoxRight?: number;
  actualBoundingBoxAscent?: number;
  actualBoundingBoxDescent?: number;
}

// Han characters and ASCII digits are set side by side, with no kerning or ligature between them, so
// such a text measures as its characters put end to end (checked in Chromium with the app's fonts).
// Latin letters kern, so any other text is measured whole.
const setSideBySide = /^[\p{Script=Han}0-9]+$/u;

/**
 * Measures texts in one font, each text and each character once: a wheel's labels share most
 * of their characters, and measuring is the slow part of laying them out.
 */
export function textMeasurer(measureText: (text: string) => TextInk): (text: string) => TextInk {
  const texts = new Map<string, TextInk>();
  const measure = (text: string): TextInk => {
    let m = texts.get(text);
    if (!m) {
      m = text.length > 1 && setSideBySide.test(text) ? composed(text, measure) : measureText(text);
      texts.set(text, m);
    }
    return m;
  };
  return measure;
}

/**
 * The measures of the characters of `text` set one after another from x = 0. The first paint lays
 * labels out before its code has warmed up, so this is one plain loop over the characters.
 */
function composed(text: string, measure: (char: string) => TextInk): TextInk {
  let x = 0;
  let left: number | undefined = -Infinity;
  let right: number | undefined = -Infinity;
  let ascent: number | undefined = -Infinity;
  let descent: number | undefined = -Infinity;
  for (let i = 0; i < text.length; i++) {
    // A character outside the basic plane is a pair of UTF-16 units.
    const code = text.charCodeAt(i);
    const pair = code >= 0xd800 && code < 0xdc00 && i + 1 < text.length;
    const m = measure(pair ? text.slice(i, i + 2) : text[i]!);
    if (pair) i++;
    // An unknown bound stays unknown.
    if (left !== undefined)
      left = m.actualBoundingBoxLeft === undefined ? undefined : Math.max(left, m.actualBoundingBoxLeft - x);
    if (right !== undefined)
      right =
        m.actualBoundingBoxRight === undefined ? undefined : Math.max(right, x + m.actualBoundingBoxRight);
    if (ascent !== undefined)
      ascent =
        m.actualBoundingBoxAscent === undefined ? undefined : Math.max(ascent, m.actualBoundingBoxAscent);
    if (descent !== undefined)
      descent =
        m.actualBoundingBoxDescent === undefined ? undefined : Math.max(descent, m.actualBoundingBoxDescent);
    x += m.width;
  }
  return {
    width: x,
    actualBoundingBoxLeft: left,
    actualBoundingBoxRight: right,
    actualBoundingBoxAscent: ascent,
    actualBoundingBoxDescent: descent,
  };
}
