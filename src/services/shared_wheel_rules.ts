import * as v from 'valibot';
import {
  colorSchema,
  optionTextSchema,
  optionWeightSchema,
  wheelOptionsSchema,
  wheelTitleSchema,
} from '../models/wheel_schema';

// A link comes from anyone: markup in a label is not something a wheel of ours holds, so a label
// that looks like a tag marks the link as forged even though labels are only ever shown as text.
const tagPattern = /<\/?[A-Za-z!?][^<>]*>/;
const noMarkup = v.check((text: string) => !tagPattern.test(text), '不能含有标记');

const sharedOptionSchema = v.strictObject({
  text: v.pipe(optionTextSchema, noMarkup),
  color: colorSchema,
  weight: optionWeightSchema,
});

/**
 * A wheel as a link carries it: the title and each option's text, colour and weight, nothing else,
 * held to the rules of the app's own wheels (1 to 1,000 options, the weights' sum among them).
 */
export const sharedWheelSchema = v.strictObject({
  title: v.pipe(wheelTitleSchema, noMarkup),
  items: v.pipe(
    v.array(sharedOptionSchema),
    // The list rules themselves (how many, the weights' sum), with their own messages.
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const checked = v.safeParse(wheelOptionsSchema, dataset.value);
      if (!checked.success) addIssue({ message: checked.issues[0].message });
    }),
  ),
});

export type SharedWheel = v.InferOutput<typeof sharedWheelSchema>;
