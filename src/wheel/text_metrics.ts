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
      m =
        setSideBySide.test(text) && text.length > 1 ? composed(Array.from(text, measure)) : measureText(text);
      texts.set(text, m);
    }
    return m;
  };
  return measure;
}

/** The larger of two bounds; unknown when either is. */
const wider = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : Math.max(a, b);

/** The measures of characters set one after another from x = 0. */
function composed(chars: readonly TextInk[]): TextInk {
  let x = 0;
  let left: number | undefined = -Infinity;
  let right: number | undefined = -Infinity;
  let ascent: number | undefined = -Infinity;
  let descent: number | undefined = -Infinity;
  for (const m of chars) {
    left = wider(left, m.actualBoundingBoxLeft === undefined ? undefined : m.actualBoundingBoxLeft - x);
    right = wider(right, m.actualBoundingBoxRight === undefined ? undefined : x + m.actualBoundingBoxRight);
    ascent = wider(ascent, m.actualBoundingBoxAscent);
    descent = wider(descent, m.actualBoundingBoxDescent);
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
