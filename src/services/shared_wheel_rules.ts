import * as v from 'valibot';

/** Texts longer than the database takes (counted in UTF-16 code units) are refused. */
const maxTextLength = 100;
export const maxSharedOptions = 1000;
const maxWeight = 1_000_000;

// A link comes from anyone: markup in a label is not something a wheel of ours holds, so a label
// that looks like a tag marks the link as forged even though labels are only ever shown as text.
const tagPattern = /<\/?[A-Za-z!?][^<>]*>/;

const noMarkup = (what: string) => v.check((text: string) => !tagPattern.test(text), `${what} holds markup`);

const sharedOptionSchema = v.strictObject({
  text: v.pipe(
    v.string(),
    v.check((text) => text.trim().length > 0, 'Option text is blank'),
    v.maxLength(maxTextLength),
    noMarkup('Option text'),
  ),
  color: v.pipe(v.string(), v.regex(/^#[0-9A-Fa-f]{6}$/)),
  weight: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(maxWeight)),
});

/** A wheel as a link carries it: the title and the options, nothing else. */
export const sharedWheelSchema = v.strictObject({
  title: v.pipe(v.string(), v.minLength(1), v.maxLength(maxTextLength), noMarkup('Title')),
  items: v.pipe(v.array(sharedOptionSchema), v.minLength(1), v.maxLength(maxSharedOptions)),
});

export type SharedWheel = v.InferOutput<typeof sharedWheelSchema>;
