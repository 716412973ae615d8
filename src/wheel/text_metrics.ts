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

/** Where the last character of `text` starts: a character outside the basic plane is a pair of UTF-16 units. */
function lastCharacter(text: string): number {
  const end = text.length - 1;
  const code = text.charCodeAt(end);
  const before = end > 0 ? text.charCodeAt(end - 1) : 0;
  return code >= 0xdc00 && code < 0xe000 && before >= 0xd800 && before < 0xdc00 ? end - 1 : end;
}

/**
 * Measures texts in one font, each text and each character once: a wheel's labels share most
 * of their characters, and measuring is the slow part of laying them out. A text set side by side
 * is its start (measured, and kept, the same way) followed by its last character, so labels that
 * share a start ("选项1", "选项12", …) add one character each.
 */
export function textMeasurer(measureText: (text: string) => TextInk): (text: string) => TextInk {
  const texts = new Map<string, TextInk>();
  const measure = (text: string): TextInk => {
    let m = texts.get(text);
    if (!m) {
      const last = text.length > 1 && setSideBySide.test(text) ? lastCharacter(text) : 0;
      // The start is measured (and kept) as any text is.
      m =
        last > 0 ? append(measure(text.slice(0, last)), measure(text.slice(last))) : plain(measureText(text));
      texts.set(text, m);
    }
    return m;
  };
  return measure;
}

/**
 * The figures copied out of the canvas's metrics object: each read of it is a call into the
 * browser, and composing reads a character's figures for every text it ends.
 */
function plain(m: TextInk): TextInk {
  return {
    width: m.width,
    actualBoundingBoxLeft: m.actualBoundingBoxLeft,
    actualBoundingBoxRight: m.actualBoundingBoxRight,
    actualBoundingBoxAscent: m.actualBoundingBoxAscent,
    actualBoundingBoxDescent: m.actualBoundingBoxDescent,
  };
}

/** The measures of `head` with the character measured as `m` set after it; an unknown bound stays unknown. */
function append(head: TextInk, m: TextInk): TextInk {
  const x = head.width;
  const { actualBoundingBoxLeft: left, actualBoundingBoxRight: right } = head;
  const { actualBoundingBoxAscent: ascent, actualBoundingBoxDescent: descent } = head;
  return {
    width: x + m.width,
    actualBoundingBoxLeft:
      left === undefined || m.actualBoundingBoxLeft === undefined
        ? undefined
        : Math.max(left, m.actualBoundingBoxLeft - x),
    actualBoundingBoxRight:
      right === undefined || m.actualBoundingBoxRight === undefined
        ? undefined
        : Math.max(right, x + m.actualBoundingBoxRight),
    actualBoundingBoxAscent:
      ascent === undefined || m.actualBoundingBoxAscent === undefined
        ? undefined
        : Math.max(ascent, m.actualBoundingBoxAscent),
    actualBoundingBoxDescent:
      descent === undefined || m.actualBoundingBoxDescent === undefined
        ? undefined
        : Math.max(descent, m.actualBoundingBoxDescent),
  };
}
