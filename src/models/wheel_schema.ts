// The rules every wheel of the app obeys, as schemas: a wheel that comes from outside (a file, a link)
// is checked against them before the app takes it, and the checked shape is its TypeScript type.
// The limits are the ones the app already holds its own wheels to: the database refuses titles and
// descriptions over 100 characters, the wheel service empty titles and wheels without options, and the
// spin page can draw at most 1,000 options with "#RRGGBB" colours and 1 to 10,000 weight units.
import * as v from 'valibot';
import { DateTime } from './date_time';
import { Wheel, WheelOption, WheelSettings } from './wheel';

/** Counted in UTF-16 code units, as the database counts them. */
export const maxTitleLength = 100;
export const maxDescriptionLength = 100;
/** No screen cuts an option's text; this only keeps outside input from being absurd. */
export const maxOptionTextLength = 1000;
const maxIdLength = 200;
export const maxOptions = 1000;
export const maxOptionWeight = 1000;
/** The spin engine repeats every option once per weight unit. */
export const maxWeightUnits = 10_000;
export const colorPattern = /^#[0-9A-Fa-f]{6}$/;
/** Whole seconds since the epoch up to the last second of the year 9999. */
const maxEpochSeconds = 253_402_300_799;

const integer = (what: string) => v.pipe(v.number(`${what}须为整数`), v.integer(`${what}须为整数`));

/** An integer that may be left out or null: stored columns and JSON forms both allow null here. */
const optionalInteger = (what: string) => v.nullish(integer(what));

export const wheelIdSchema = v.pipe(
  v.string('转盘 id 须为文字'),
  v.minLength(1, '转盘 id 不能为空'),
  v.maxLength(maxIdLength, `转盘 id 超过 ${maxIdLength} 个字符`),
);

export const wheelTitleSchema = v.pipe(
  v.string('标题须为文字'),
  v.minLength(1, '标题不能为空'),
  v.maxLength(maxTitleLength, `标题超过 ${maxTitleLength} 个字符`),
);

export const wheelDescriptionSchema = v.nullish(
  v.pipe(
    v.string('描述须为文字'),
    v.maxLength(maxDescriptionLength, `描述超过 ${maxDescriptionLength} 个字符`),
  ),
);

export const optionTextSchema = v.pipe(
  v.string('选项须为文字'),
  v.maxLength(maxOptionTextLength, `选项超过 ${maxOptionTextLength} 个字符`),
);

export const colorSchema = v.pipe(v.string('颜色须为 #RRGGBB'), v.regex(colorPattern, '颜色须为 #RRGGBB'));

export const optionWeightSchema = v.pipe(
  integer('权重'),
  v.minValue(0, `权重须在 0 到 ${maxOptionWeight} 之间`),
  v.maxValue(maxOptionWeight, `权重须在 0 到 ${maxOptionWeight} 之间`),
);

/** A nullable text column or JSON key with no rule of its own but a sane length. */
export const freeTextSchema = (what: string) =>
  v.nullish(v.pipe(v.string(`${what}须为文字`), v.maxLength(maxOptionTextLength, `${what}过长`)));

/** An option in its JSON form; a key the form writes but may leave null takes the model's default. */
const wheelOptionSchema = v.object(
  {
    text: optionTextSchema,
    color: colorSchema,
    weight: v.nullish(optionWeightSchema),
    count: optionalInteger('次数'),
    detail: freeTextSchema('选项说明'),
    isDisabled: v.nullish(v.boolean('停用标记须为 true 或 false')),
  },
  '选项须为对象',
);

export const wheelOptionsSchema = v.pipe(
  v.array(wheelOptionSchema, '选项须为列表'),
  v.minLength(1, '转盘至少要有一个选项'),
  v.maxLength(maxOptions, `选项超过 ${maxOptions} 个`),
  v.check((options) => {
    const units = options.reduce((sum, option) => sum + (option.weight ?? 1), 0);
    return units >= 1 && units <= maxWeightUnits;
  }, `权重之和须在 1 到 ${maxWeightUnits} 之间`),
);

export const wheelSettingsSchema = v.nullish(
  v.object(
    {
      duration: optionalInteger('旋转时长'),
      turns: optionalInteger('圈数'),
      count: optionalInteger('次数'),
    },
    '转盘设置须为对象',
  ),
);

/** A time as the JSON forms write it (ISO-8601), one the app's date reader takes. */
export const isoTimeSchema = v.pipe(
  v.string('时间须为文字'),
  v.check((text) => {
    try {
      const seconds = DateTime.parse(text).secondsSinceEpoch;
      return seconds >= 0 && seconds <= maxEpochSeconds;
    } catch {
      return false;
    }
  }, '时间格式不对'),
);

/** A time as the database stores it: whole seconds since the epoch. */
export const epochSecondsSchema = v.pipe(
  integer('时间'),
  v.minValue(0, '时间超出范围'),
  v.maxValue(maxEpochSeconds, '时间超出范围'),
);

export const timesSchema = v.pipe(integer('使用次数'), v.minValue(0, '使用次数不能为负'));

/** A wheel in the JSON form `Wheel.toJson` writes (the last used wheel, a wheel handed on). */
const wheelJsonSchema = v.object(
  {
    id: wheelIdSchema,
    title: wheelTitleSchema,
    items: wheelOptionsSchema,
    createdAt: isoTimeSchema,
    settings: wheelSettingsSchema,
    description: wheelDescriptionSchema,
    serverId: freeTextSchema('模板 id'),
    templateId: freeTextSchema('模板 id'),
    times: v.nullish(timesSchema),
    category: optionalInteger('分类'),
    fromType: freeTextSchema('来源'),
    fromName: freeTextSchema('来源名称'),
    fromId: freeTextSchema('来源 id'),
  },
  '转盘须为对象',
);

type WheelOptionJson = v.InferOutput<typeof wheelOptionSchema>;
type WheelSettingsJson = NonNullable<v.InferOutput<typeof wheelSettingsSchema>>;
type WheelJson = v.InferOutput<typeof wheelJsonSchema>;

function optionFromSchema(option: WheelOptionJson): WheelOption {
  return new WheelOption({
    ...option,
    weight: option.weight ?? undefined,
    isDisabled: option.isDisabled ?? undefined,
  });
}

/** Settings exactly as given: missing values stay null, as the settings column keeps them. */
function settingsFromSchema(settings: WheelSettingsJson | null | undefined): WheelSettings | null {
  return settings ? new WheelSettings(settings) : null;
}

/** The wheel a checked JSON form describes. */
function wheelFromSchema(json: WheelJson): Wheel {
  return new Wheel({
    ...json,
    times: json.times ?? 0,
    items: json.items.map(optionFromSchema),
    createdAt: DateTime.parse(json.createdAt),
    settings: settingsFromSchema(json.settings),
  });
}

/**
 * Where in the checked value an issue lies, in words: a list position is read with the list it sits
 * in, so `items[2].color` becomes "第 3 个选项 · 颜色".
 */
function issuePlace(issue: v.BaseIssue<unknown>, names: Readonly<Record<string, string>> = {}): string {
  const words: string[] = [];
  for (const { key } of issue.path ?? []) {
    if (typeof key === 'number') {
      const list = words.pop();
      words.push(`第 ${key + 1} 个${list ?? ''}`);
    } else if (typeof key === 'string') {
      // A name given as empty is a wrapper the reader need not hear of.
      const word = names[key] ?? fieldNames[key] ?? key;
      if (word !== '') words.push(word);
    }
  }
  return words.join(' · ');
}

const fieldNames: Readonly<Record<string, string>> = {
  id: 'id',
  title: '标题',
  items: '选项',
  text: '文字',
  color: '颜色',
  weight: '权重',
  count: '次数',
  detail: '说明',
  isDisabled: '停用标记',
  createdAt: '时间',
  settings: '设置',
  description: '描述',
  times: '使用次数',
  category: '分类',
};

/** One line for the first issue: where it is and what is wrong. */
export function issueText(
  issues: readonly v.BaseIssue<unknown>[],
  names?: Readonly<Record<string, string>>,
): string {
  const first = issues[0];
  if (!first) return '数据不对';
  const place = issuePlace(first, names);
  return place === '' ? first.message : `${place}：${first.message}`;
}

/** The wheel of an outside JSON value, or the one line saying what is wrong with it. */
export function readWheelJson(value: unknown): { wheel: Wheel } | { error: string } {
  const result = v.safeParse(wheelJsonSchema, value);
  if (!result.success) return { error: issueText(result.issues) };
  return { wheel: wheelFromSchema(result.output) };
}
