/*
 * Checks which wheel `addNewWheel` hands the editor and which editor results reach
 * `onWheelSelected`. Both tests go through `runWith`, whose stub route records its argument and
 * draws nothing.
 */
import { expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption } from '../models/wheel';
import { RotalyNavigator } from '../navigation/navigator';
import { defaultColors } from '../utils/tools';
import { addNewWheel } from './wheel_list_page';

const saved = new Wheel({
  id: 'abc',
  title: '新的',
  items: [new WheelOption({ text: '甲', color: '#FF0000' })],
  createdAt: DateTime.fromMillisecondsSinceEpoch(0),
});

/** Opens "新建转盘" on a navigator without history, and closes the editor with `result`. */
async function runWith(result: unknown) {
  const navigator = new RotalyNavigator(undefined);
  const argument = vi.fn();
  navigator.registerRoute('/wheel_edit', (arg) => {
    argument(arg);
    return null;
  });
  const onWheelSelected = vi.fn();
  // Not awaited yet: the promise settles only after the pop below, so awaiting here would hang.
  // The push happens before the function's first await, hence depth 1 at once.
  const flow = addNewWheel(navigator, onWheelSelected);
  expect(navigator.depth).toBe(1);
  navigator.pop(result);
  await flow;
  return { onWheelSelected, opened: argument.mock.calls[0]![0] as Wheel };
}

it('opens the editor on a fresh two-option wheel with the first two palette colours', async () => {
  const { opened } = await runWith(undefined);
  expect(opened).toBeInstanceOf(Wheel);
  expect(opened).toMatchObject({ id: 'template_add_new_wheel', title: '我的转盘' });
  // `addNewWheel` passes only empty texts, so the colours and the weight of 1 are filled in by
  // `Wheel.fromJson`.
  expect(opened.items.map((o) => [o.text, o.color, o.weight])).toEqual([
    ['', defaultColors[0], 1],
    ['', defaultColors[1], 1],
  ]);
});

// The JSON row has a `wheel` key but fails the `instanceof Wheel` check; only a real instance is
// selected.
it.each([
  ['nothing (back)', undefined, false],
  ['a map without a wheel', { saved: true }, false],
  ['a wheel in JSON form', { wheel: saved.toJson() }, false],
  ['{"wheel": wheel}', { wheel: saved }, true],
])('an editor that returns %s', async (_what, result, selected) => {
  const { onWheelSelected } = await runWith(result);
  // `[[saved]]` means exactly one call with one argument.
  expect(onWheelSelected.mock.calls).toEqual(selected ? [[saved]] : []);
});
