import Papa from 'papaparse';
import { colorPattern, maxOptionTextLength, maxOptionWeight, maxWeightUnits } from '../models/wheel_schema';

/** One row of a pasted or loaded table, as the batch sheet previews it. */
export interface OptionTableRow {
  /** 1-based row of the table, as a spreadsheet numbers it. */
  row: number;
  text: string;
  weight: number;
  /** "#rrggbb", or null for the next palette colour. */
  color: string | null;
  /** Why the row is not added; null when it is. */
  error: string | null;
}

const weightCell = /^\d+$/;
const headerWords = /^(权重|比重|weight)$/i;
/** The export's guard against formulas, undone: the apostrophe is the spreadsheet's text mark. */
const guardedFormula = /^'[=+\-@\t\r]/;

function delimiterOf(text: string): string {
  return text.includes('\t') ? '\t' : ',';
}

function parseRows(text: string): string[][] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(body, { delimiter: delimiterOf(body), skipEmptyLines: 'greedy' });
  return parsed.data;
}

/**
 * Whether the text is a table of "text,weight,colour" rows (or tab-separated, as a spreadsheet
 * copies cells) rather than plain lines: it has a tab, or some row has a whole-number weight or a
 * "#" colour after its text. Plain lines, commas and all, stay one option each as before.
 */
export function looksLikeOptionTable(text: string): boolean {
  if (text.includes('\t')) return true;
  if (!text.includes(',')) return false;
  return parseRows(text).some(
    (cells) =>
      cells.length >= 2 &&
      cells.length <= 3 &&
      (weightCell.test(cells[1]!.trim()) || (cells[2] ?? '').trim().startsWith('#')),
  );
}

/**
 * The rows of a table of options: text, then optional weight (a whole number from 1 to 1,000, 1 when
 * empty) and optional colour ("#RRGGBB", the palette's when empty). Bad rows say why. A first row
 * whose second cell names the weight column is a header and left out. `weightBefore` is the sum of
 * the wheel's weights already there: a row that would take the sum past what a wheel may hold is bad.
 */
export function parseOptionTable(text: string, weightBefore = 0): OptionTableRow[] {
  const rows: OptionTableRow[] = [];
  let sum = weightBefore;
  parseRows(text).forEach((cells, i) => {
    const [first = '', weightText = '', colorText = '', ...extra] = cells.map((c) => c.trim());
    if (i === 0 && headerWords.test(weightText)) return;
    const textValue = guardedFormula.test(first) ? first.slice(1) : first;
    const row: OptionTableRow = { row: i + 1, text: textValue, weight: 1, color: null, error: null };
    rows.push(row);
    if (weightText !== '') row.weight = weightCell.test(weightText) ? Number(weightText) : NaN;
    if (colorText !== '') row.color = colorText.toLowerCase();
    if (textValue === '') row.error = '缺少选项文字';
    else if (textValue.length > maxOptionTextLength) row.error = `文字超过${maxOptionTextLength}个字符`;
    else if (!(row.weight >= 1 && row.weight <= maxOptionWeight))
      row.error = `权重须为1到${maxOptionWeight}的整数`;
    else if (row.color !== null && !colorPattern.test(row.color)) row.error = '颜色须为 #RRGGBB';
    else if (extra.some((c) => c !== '')) row.error = '最多三列：文字、权重、颜色';
    else if (sum + row.weight > maxWeightUnits) row.error = `权重之和将超过${maxWeightUnits}`;
    if (row.error === null) sum += row.weight;
  });
  return rows;
}
