/** Width of a text in the font the label is drawn with. */
type MeasureText = (text: string) => number;

interface LabelLayout {
  lines: string[];
  /** Width of the widest line. */
  width: number;
}

const labelEllipsis = '...';

// Scripts written without spaces may break between any two characters; so may emoji.
const breakAnywhere =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef\p{Extended_Pictographic}]/u;

/** Words, single break-anywhere characters and runs of spaces, in order. */
function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let run = '';
  let runIsSpace = false;
  const endRun = () => {
    if (run) tokens.push(run);
    run = '';
  };
  for (const ch of text) {
    const isSpace = /\s/.test(ch);
    if (isSpace !== runIsSpace) endRun();
    runIsSpace = isSpace;
    if (!isSpace && breakAnywhere.test(ch)) {
      endRun();
      tokens.push(ch);
    } else {
      run += ch;
    }
  }
  endRun();
  return tokens;
}

interface WrappedLine {
  text: string;
  /** Offset in the source text where this line starts. */
  start: number;
}

/** Lines of at most `maxWidth`, greedy; a word wider than a line is split between characters. */
function wrap(text: string, maxWidth: number, measure: MeasureText, maxLines: number): WrappedLine[] {
  const lines: WrappedLine[] = [];
  let line = '';
  let lineStart = 0;
  let offset = 0;
  const flush = (nextStart: number) => {
    lines.push({ text: line.trimEnd(), start: lineStart });
    line = '';
    lineStart = nextStart;
  };
  for (const token of tokenize(text)) {
    if (lines.length > maxLines) break;
    if (measure(line + token) <= maxWidth) {
      line += token;
    } else if (/^\s/.test(token)) {
      flush(offset + token.length);
    } else {
      if (line.trim()) flush(offset);
      line = '';
      lineStart = offset;
      let at = offset;
      for (const ch of token) {
        if (line && measure(line + ch) > maxWidth) flush(at);
        line += ch;
        at += ch.length;
      }
    }
    offset += token.length;
  }
  if (line.trim()) flush(offset);
  return lines;
}

/**
 * Wraps a label to `maxWidth` in at most `maxLines` lines; text beyond the last line is cut and the
 * last line ends with "...".
 */
export function layoutLabel(text: string, maxWidth: number, measure: MeasureText, maxLines = 2): LabelLayout {
  // Most labels fit on one line: wrapping would measure every start of the text to find that out.
  if (maxLines >= 1 && text.trim() && measure(text) <= maxWidth) {
    const line = text.trimEnd();
    return { lines: [line], width: measure(line) };
  }
  const wrapped = wrap(text, maxWidth, measure, maxLines);
  let lines = wrapped.map((l) => l.text);
  const last = wrapped[maxLines - 1];
  if (wrapped.length > maxLines && last) {
    const rest = Array.from(text.slice(last.start));
    // The last line keeps the longest start of the remaining text that still fits with the ellipsis.
    let end = rest.length;
    while (end > 0 && measure(rest.slice(0, end).join('') + labelEllipsis) > maxWidth) end--;
    lines = [...lines.slice(0, maxLines - 1), rest.slice(0, end).join('').trimEnd() + labelEllipsis];
  }
  return { lines, width: Math.max(0, ...lines.map(measure)) };
}
