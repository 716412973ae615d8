/*
 * Checks a spinning wheel in a real browser, mostly by its pixels. Two pages take part. On
 * wheel_core.html a live wheel is clicked, then judged by screen colours read through onWheel and
 * colorAt, by its result texts and by local storage. On wheel_painter.html window functions paint
 * a wheel on request, so a test paints the same wheel in two ways inside the page, compares the
 * channels there and brings back a few numbers. Preferences are seeded before navigation, and the
 * painter tests wait for body[data-ready] before they call a window function.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { colorAt } from './screen_color';

// The test page puts a wheel of radius 150 at (20, 20): its centre is at (170, 170).
const centre = { x: 170, y: 170 };
/**
 * In CSS pixels. The default distance of 0.6 in onWheel is therefore 90 pixels from the centre,
 * well outside the button, whose disc reaches 25.
 */
const radius = 150;

/** The screen position at `deg` clockwise from 12 o'clock and `d` × radius from the centre. */
function onWheel(deg: number, d = 0.6) {
  // Sine goes to x and minus cosine to y because the angle starts at 12 o'clock and screen y grows
  // downwards. onWheel(90) gives (260, 170), right of the centre, and onWheel(0) gives (170, 80),
  // above it. Negative angles run counter-clockwise.
  const a = (deg * Math.PI) / 180;
  return { x: centre.x + d * radius * Math.sin(a), y: centre.y - d * radius * Math.cos(a) };
}

/**
 * The pure colours the test page gives options 0 to 3. Far apart in every channel that differs,
 * they cannot be mistaken for each other within the tolerance of expectColor.
 */
const red: [number, number, number] = [255, 0, 0];
const green: [number, number, number] = [0, 255, 0];
const blue: [number, number, number] = [0, 0, 255];
const yellow: [number, number, number] = [255, 255, 0];

/**
 * Polls until each channel is less than 40 levels from the wanted one, so a paint that lands late
 * still passes and blending at edges does not fail. For red, (230, 20, 10) passes, while (210, 0,
 * 0) does not, being 45 off.
 */
async function expectColor(page: Page, point: { x: number; y: number }, rgb: [number, number, number]) {
  await expect
    .poll(async () => (await colorAt(page, point)).map((c, i) => Math.abs(c - rgb[i]!) < 40))
    .toEqual([true, true, true]);
}

/**
 * Dark means that the brightest channel is under 90. A segment in its pure colour has a channel at
 * 255 and cannot pass, whichever of the four colours it has.
 */
async function expectDark(page: Page, point: { x: number; y: number }) {
  await expect.poll(async () => Math.max(...(await colorAt(page, point)))).toBeLessThan(90);
}

test('paints option 0 at the top and the others counter-clockwise, under a black "Go" button', async ({
  page,
}) => {
  await page.goto('/__e2e/wheel_core.html');
  await expect(page.getByRole('button', { name: 'Go' })).toBeVisible();
  // Four equal options take 90° each, with option 0 centred on the top. Every sample lies 20° off
  // the middle of its quarter, because the label runs along that middle and its ink would change
  // the colour read.
  await expectColor(page, onWheel(20), red);
  await expectColor(page, onWheel(-70), green);
  await expectColor(page, onWheel(160), blue);
  await expectColor(page, onWheel(70), yellow);
  // Eight pixels below the centre is still inside the button's disc, whose radius is 150 / 6 = 25.
  await expectColor(page, { x: centre.x, y: centre.y + 8 }, [0, 0, 0]);
});

test('segments take the share of the circle their weights give', async ({ page }) => {
  await page.goto('/__e2e/wheel_core.html?texts=A,B,C&weights=2,1,1');
  // A spans 90° either side of the top; B then covers the lower left quarter, C the lower right.
  await expectColor(page, onWheel(-80), red);
  // The samples at ±80° and ±100° stand 10° to either side of the borders at ±90°, so a border
  // that is off by more than 10° changes a colour.
  await expectColor(page, onWheel(80), red);
  await expectColor(page, onWheel(-100), green);
  await expectColor(page, onWheel(100), blue);
});

test('a spin turns for three seconds and stops with the drawn option under the pointer', async ({ page }) => {
  // The random parameter fixes the draw. With four equal weights 0.5 lands at the start of the
  // third share, which is C; in the same way 0.25 gives B and 0 gives A.
  await page.goto('/__e2e/wheel_core.html?random=0.5');
  await expect(page.getByTestId('step')).toHaveText('??');
  // Taken before the click, so the time measured includes the click itself and can only be longer
  // than the spin. That is why a lower bound is checked, half a second under the nominal three
  // seconds.
  const started = Date.now();
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.getByTestId('results')).toHaveText('C', { timeout: 6000 });
  expect(Date.now() - started).toBeGreaterThan(2500);
  await expect(page.getByTestId('step')).toHaveText('C');
  // Just below the pointer: the drawn option's colour.
  await expectColor(page, onWheel(0, 0.75), blue);
  // A is two quarters away from C, so it must stand opposite the pointer. This second sample ties
  // the whole wheel's rotation to the result, not just the colour at the top.
  await expectColor(page, onWheel(180, 0.75), red);
});

test('tapping "Go" again while the wheel turns starts no second spin', async ({ page }) => {
  await page.goto('/__e2e/wheel_core.html?random=0.25');
  const go = page.getByRole('button', { name: 'Go' });
  await go.click();
  // Half a second into a three-second spin the wheel is surely still turning, so the second click
  // falls within it.
  await page.waitForTimeout(500);
  await go.click();
  await expect(page.getByTestId('results')).toHaveText('B', { timeout: 6000 });
  // Longer than a whole spin. A second spin begun by the second click would have ended by now and
  // added its result after a comma, as "A,B" does in the no-repeat test.
  await page.waitForTimeout(3500);
  await expect(page.getByTestId('results')).toHaveText('B');
});

/** Opens the wheel page in no-repeat mode once its stored switches have loaded: taps count only then. */
async function openForTaps(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId('wheel-layer')).toHaveCSS('pointer-events', 'auto');
}

test.describe('no-repeat mode', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before the page is opened, since the wheel reads its switches from storage while
    // it loads. Each test in this group therefore does its own navigation.
    await seedPreferences(page, { no_repeat_enabled: 'true' });
  });

  test('tapping a segment switches it off and on, with a short message near the top', async ({ page }) => {
    await openForTaps(page, '/__e2e/wheel_core.html');
    // (95, 170), the middle of B's quarter, halfway between the centre and the rim.
    const left = onWheel(-90, 0.5);
    await page.mouse.click(left.x, left.y);
    // A locator is looked up afresh on each use, so it can be made before the message exists. A
    // message without a box counts as Infinity in the poll below, which keeps the poll going
    // instead of passing.
    const off = page.getByText('已禁用: B');
    // The message shows for a second only: its place is read while it shows.
    await expect
      .poll(async () => (await off.boundingBox())?.y ?? Infinity, { intervals: [50] })
      .toBeLessThan(844 * 0.4);
    await expectDark(page, onWheel(-70));
    await expectColor(page, onWheel(20), red);
    // The whole string is compared, so the order of the keys matters too. It is read after the
    // segment was seen dark and before the second tap switches B back on.
    expect(await page.evaluate(() => localStorage.getItem('disabled_options_e2e_wheel'))).toBe(
      '[{"index":1,"text":"B"}]',
    );
    await page.mouse.click(left.x, left.y);
    await expect(page.getByText('已启用: B')).toBeVisible();
    await expectColor(page, onWheel(-70), green);
    await expect(page.getByText('已启用: B')).toHaveCount(0, { timeout: 3000 });
  });

  test('a segment switched off by a tap looks as it does when the wheel is painted afresh', async ({
    page,
  }) => {
    // With 100 options a slice is 3.6° wide. The point at -100° falls in the slice of index 28,
    // which is centred on -100.8° and runs from -99° to -102.6°.
    await openForTaps(page, '/__e2e/wheel_core.html?count=100');
    const canvas = page.getByTestId('wheel-layer').locator('canvas');
    // The backing store has three device pixels for each of the wheel's 300 CSS pixels. Waiting
    // for this width keeps the test from working with a canvas that still has its initial size.
    await expect(canvas).toHaveJSProperty('width', 900);
    const segment = onWheel(-100, 0.5);
    await page.mouse.click(segment.x, segment.y);
    await expect(page.getByText(/已禁用/)).toBeVisible();
    // Kept as a data URL in the test process, because the reload discards everything the page
    // holds. It goes back into the page as an argument.
    const tapped = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await page.reload();
    await expect(canvas).toHaveJSProperty('width', 900);
    const difference = await canvas.evaluate(async (c: HTMLCanvasElement, tapped) => {
      // An image, not a fetch: the page's security policy lets it fetch only from its own origin.
      const before = new Image();
      before.src = tapped;
      // Drawing an image that has not been decoded could leave the copy blank, so the decoding is
      // awaited first.
      await before.decode();
      const copy = new OffscreenCanvas(c.width, c.height).getContext('2d')!;
      copy.drawImage(before, 0, 0);
      const a = copy.getImageData(0, 0, c.width, c.height).data;
      const b = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let max = 0;
      // The largest difference over all pixels and all four channels, alpha included. One wrong
      // channel anywhere is enough to raise it.
      a.forEach((v, i) => (max = Math.max(max, Math.abs(v - b[i]!))));
      return max;
    }, tapped);
    expect(difference).toBeLessThanOrEqual(1);
  });

  for (const count of [12, 100, 1000]) {
    test(`at ${count} options a tap shows a full paint's pixels around the button at once, and everywhere soon after`, async ({
      page,
    }) => {
      await openForTaps(page, `/__e2e/wheel_core.html?count=${count}`);
      const canvas = page.getByTestId('wheel-layer').locator('canvas');
      await expect(canvas).toHaveJSProperty('width', 900);
      // Each picture as it lands, read before anything else runs.
      await canvas.evaluate((c: HTMLCanvasElement) => {
        // A mutation callback runs as a microtask, right after the script that changed data-paints
        // and before the next task, so the canvas still holds that paint. Two changes within one
        // script would arrive in one callback and give one picture, not two.
        const pictures: string[] = [];
        // Put on window so that the later evaluate calls, which share no variables with this one,
        // can reach the list.
        Object.assign(window, { pictures });
        new MutationObserver(() => pictures.push(c.toDataURL())).observe(c, {
          attributes: true,
          attributeFilter: ['data-paints'],
        });
      });
      // The angle of -100° hits index 3 of 12, index 28 of 100 and index 278 of 1000, at 30°, 3.6°
      // and 0.36° a slice.
      const segment = onWheel(-100, 0.5);
      await page.mouse.click(segment.x, segment.y);
      await expect(page.getByText(/已禁用/)).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { pictures: string[] }).pictures.length))
        .toBe(2);
      // Taken out before the reload, which clears window.
      const pictures = await page.evaluate(() => (window as unknown as { pictures: string[] }).pictures);
      await page.reload();
      await expect(canvas).toHaveJSProperty('width', 900);
      const differences = await canvas.evaluate(async (c: HTMLCanvasElement, pictures) => {
        // The reference is the reloaded wheel, painted in full with the switch as it was stored by
        // the tap.
        const fresh = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const ratio = window.devicePixelRatio || 1;
        // The button's black disc: radius / 6 about the centre, less its antialiased edge.
        const covered = 150 / 6 - 1;
        return Promise.all(
          pictures.map(async (url) => {
            const image = new Image();
            image.src = url;
            await image.decode();
            const copy = new OffscreenCanvas(c.width, c.height).getContext('2d')!;
            copy.drawImage(image, 0, 0);
            const shown = copy.getImageData(0, 0, c.width, c.height).data;
            let outside = 0;
            let anywhere = 0;
            shown.forEach((v, i) => {
              const d = Math.abs(v - fresh[i]!);
              // Each pixel has four channels, so dropping two bits turns a channel index into a
              // pixel index. With a width of 900, i = 4003 gives pixel 1000, which is column 100
              // of row 1, with its centre at (100.5, 1.5).
              const p = i >> 2;
              const [x, y] = [(p % c.width) + 0.5, Math.floor(p / c.width) + 0.5];
              // Dividing by the ratio brings device pixels back to logical ones, in which the
              // wheel's centre is at (150, 150). The disc's own pixels count towards "anywhere"
              // alone.
              if (Math.hypot(x / ratio - 150, y / ratio - 150) >= covered) outside = Math.max(outside, d);
              anywhere = Math.max(anywhere, d);
            });
            return { outside, anywhere };
          }),
        );
      }, pictures);
      // The first picture may still show the old centre, since the button hides it, so just the
      // outside is held to the reference. The second picture must match everywhere, with no
      // tolerance.
      expect(differences[0]!.outside).toBe(0);
      expect(differences[1]).toEqual({ outside: 0, anywhere: 0 });
    });
  }

  test('a segment switched off by a tap stays dark after a reload', async ({ page }) => {
    await openForTaps(page, '/__e2e/wheel_core.html');
    const left = onWheel(-90, 0.5);
    await page.mouse.click(left.x, left.y);
    await expect(page.getByText('已禁用: B')).toBeVisible();
    await page.reload();
    // No wait for the wheel is needed after the reload: the poll inside keeps reading until the
    // stored switch has been loaded and painted.
    await expectDark(page, onWheel(-70));
    await expectColor(page, onWheel(20), red);
    await expectColor(page, onWheel(160), blue);
  });

  test('a result is switched off when the next spin starts, and stays off after a reload', async ({
    page,
  }) => {
    // A random value of 0 draws the first option that is still on: A at first, then B once A is
    // off.
    await page.goto('/__e2e/wheel_core.html?random=0');
    const go = page.getByRole('button', { name: 'Go' });
    await go.click();
    await expect(page.getByTestId('results')).toHaveText('A', { timeout: 6000 });
    // The result stays on until the next spin begins.
    await expectColor(page, onWheel(0, 0.75), red);
    await go.click();
    // A was switched off as this spin began, so B is now the first option left and comes next in
    // the list of results.
    await expect(page.getByTestId('results')).toHaveText('A,B', { timeout: 6000 });
    await expectColor(page, onWheel(0, 0.75), green);
    await page.reload();
    // The reloaded wheel stands at its starting angle again, with A at the top. A is dark, while B
    // is still green because no third spin has begun to switch it off.
    await expectDark(page, onWheel(20));
    await expectColor(page, onWheel(-70), green);
  });
});

test('with no-repeat off, tapping the wheel does nothing', async ({ page }) => {
  await page.goto('/__e2e/wheel_core.html');
  const left = onWheel(-90, 0.5);
  await page.mouse.click(left.x, left.y);
  // A check for zero messages passes at its first look, so it has to wait until a message would
  // have appeared. At 300 ms one that shows for a second would still be there.
  await page.waitForTimeout(300);
  await expect(page.getByText(/已禁用|已启用/)).toHaveCount(0);
  await expectColor(page, onWheel(-70), green);
});

/** Whether anything has been drawn on the confetti canvas. */
function confettiDrawn(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="confetti-canvas"]');
    const ctx = canvas?.getContext('2d');
    // A canvas that is missing or has no width counts as not drawn. Without this test getImageData
    // would throw on a width of zero.
    if (!canvas || !ctx || canvas.width === 0) return false;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // Looks at the alpha byte of every seventh pixel, at i = 3, 31, 59 and so on. Alpha tells
    // drawn from untouched whatever the colour, and the stride shortens the scan.
    for (let i = 3; i < data.length; i += 4 * 7) if (data[i]! > 0) return true;
    return false;
  });
}

test('confetti bursts from the wheel when a spin stops', async ({ page }) => {
  await page.goto('/__e2e/wheel_core.html?random=0');
  // Shows that the canvas starts empty, so the ink found later comes from the spin.
  expect(await confettiDrawn(page)).toBe(false);
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.getByTestId('results')).toHaveText('A', { timeout: 6000 });
  // Polled, because the burst may begin slightly after the result text appears.
  await expect.poll(() => confettiDrawn(page), { timeout: 2000 }).toBe(true);
});

test('with confetti off there is no burst', async ({ page }) => {
  await seedPreferences(page, { confetti_enabled: 'false' });
  await page.goto('/__e2e/wheel_core.html?random=0');
  await page.getByRole('button', { name: 'Go' }).click();
  // The result marks the end of the spin. Checking for the canvas before then would say nothing
  // about the moment a burst is due.
  await expect(page.getByTestId('results')).toHaveText('A', { timeout: 6000 });
  await expect(page.getByTestId('confetti-canvas')).toHaveCount(0);
});

/** How far two canvases painted by the test page differ: mean and share of channels off by more than 48. */
function paintedDifference(page: Page, wheel: Record<string, unknown>) {
  return page.evaluate((wheel) => {
    // Both paints get the same wheel and differ in the layered flag alone, so any difference comes
    // from the way the labels are drawn.
    const pixels = (layered: boolean) => {
      const canvas = window.paintWheel({ ...wheel, layered });
      return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const [plain, layered] = [pixels(false), pixels(true)];
    let sum = 0;
    let far = 0;
    plain.forEach((v, i) => {
      const d = Math.abs(v - layered[i]!);
      sum += d;
      if (d > 48) far++;
    });
    // Both figures are divided by the number of channels, the unpainted corners and alpha
    // included, which makes them independent of the canvas size. A far value of 0.003 means 3
    // channels in 1,000.
    return { mean: sum / plain.length, far: far / plain.length };
  }, wheel);
}

test('labels of Chinese characters and digits measure as the canvas measures them', async ({ page }) => {
  await page.goto('/__e2e/wheel_painter.html');
  await expect(page.locator('body[data-ready]')).toHaveCount(1);
  // The generated labels run from 选项0 to 选项1071 in steps of 9, which covers all ten digits and
  // numbers of one to four digits.
  const texts = [
    ...Array.from({ length: 120 }, (_, i) => `选项${i * 9}`),
    '黄焖鸡米饭套餐加一杯奶茶',
    '吃什么水果',
    '2025年12月',
    '一二三四五六七八九十',
  ];
  // The app's type faces at the sizes labels take, from a small wheel's to a crowded one's.
  for (const size of [8.75, 11.7, 17.5, 21.9]) {
    const font = `500 ${size}px "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, "Helvetica Neue", Arial, sans-serif`;
    expect(
      await page.evaluate(([t, f]) => window.measureDifference(t, f), [texts, font] as const),
    ).toBeLessThan(0.01);
  }
});

test.describe('labels drawn as sprites with one shared shadow', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__e2e/wheel_painter.html');
    await expect(page.locator('body[data-ready]')).toHaveCount(1);
  });

  // The layered labels must look like the plain ones: only antialiasing and the soft shadow's
  // resampling may differ. A label out of place, a missing shadow or a wrong dimming would not.
  for (const [name, wheel] of [
    ['100 options, three of them disabled', { count: 100, disabled: [0, 1, 50] }],
    ['70 options', { count: 70 }],
    [
      'long labels cut to two lines among short ones',
      {
        texts: [
          '黄焖鸡米饭套餐加一杯奶茶',
          'big red apple pie with cream',
          'A',
          '火锅',
          ...Array<string>(60).fill('选项'),
        ],
        disabled: [1],
      },
    ],
  ] as const) {
    test(`look the same as labels drawn one by one: ${name}`, async ({ page }) => {
      // The comparison means something only if the two paints took different ways.
      const labels = 'texts' in wheel ? wheel.texts.length : wheel.count;
      const calls = (layered: boolean) =>
        page.evaluate(([w, l]) => window.countDrawCalls({ ...w, layered: l }), [wheel, layered] as const);
      // Sprites leave no text calls on the wheel: one image for each label and one for the shared
      // shadow, so 101 for 100 options and 65 for the 64 texts.
      expect(await calls(true)).toEqual({ texts: 0, images: labels + 1 });
      // A lower bound, because a label cut to two lines takes more than one text call.
      expect((await calls(false)).texts).toBeGreaterThanOrEqual(labels);
      const { mean, far } = await paintedDifference(page, wheel);
      expect(mean).toBeLessThan(1.5);
      expect(far).toBeLessThan(0.003);
    });
  }
});

test.describe('switching one option repaints only its part of the wheel', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__e2e/wheel_painter.html');
    await expect(page.locator('body[data-ready]')).toHaveCount(1);
  });

  // The partial repaint must leave the pixels a full paint with the new switches gives: a region
  // cut too small, a neighbour's slice, label or shadow left out, or a clip moving the slices'
  // antialiasing would all show.
  for (const [name, wheel, index] of [
    ['1,000 options, the top one off', { count: 1000 }, 0],
    ['1,000 options, one back on beside one that stays off', { count: 1000, disabled: [500, 501] }, 500],
    ['100 options, one off', { count: 100 }, 37],
    ['100 options, one off at 3 o’clock next to one already off', { count: 100, disabled: [74] }, 75],
    ['63 options, the last one off', { count: 63 }, 62],
    ['62 options, labels drawn one by one', { count: 62, disabled: [3] }, 2],
    ['12 options, labels drawn one by one', { count: 12 }, 5],
    ['6 options, wide segments', { count: 6 }, 1],
    [
      'a long label cut to two lines',
      {
        texts: [
          '黄焖鸡米饭套餐加一杯奶茶',
          'big red apple pie with cream',
          ...Array<string>(61).fill('选项'),
        ],
      },
      1,
    ],
  ] as const) {
    // The filler texts bring the long-label case to 63 labels, as many as in the case of 63
    // options.
    test(`gives the pixels of a full paint: ${name}`, async ({ page }) => {
      // Largest channel difference, and how many channels differ at all.
      const difference = await page.evaluate(
        ({ wheel, index }) => {
          const read = (canvas: HTMLCanvasElement) =>
            canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          const repainted = window.repaintWheel(wheel, index);
          // A null result means that no partial repaint was made. It is passed on so that the
          // check below fails, instead of an error arising inside the page.
          if (!repainted) return null;
          const disabled = new Set<number>(wheel.disabled ?? []);
          // Flips one switch: delete returns false when the index was not in the set, and then it
          // is added. Disabled [500, 501] with index 500 becomes [501]; disabled [3] with index 2
          // becomes [3, 2].
          if (!disabled.delete(index)) disabled.add(index);
          const [a, b] = [read(repainted), read(window.paintWheel({ ...wheel, disabled: [...disabled] }))];
          let max = 0;
          let changed = 0;
          a.forEach((v, i) => {
            const d = Math.abs(v - b[i]!);
            max = Math.max(max, d);
            if (d > 0) changed++;
          });
          return { max, changed };
        },
        { wheel: wheel as { count?: number; texts?: string[]; disabled?: number[] }, index },
      );
      expect(difference).not.toBeNull();
      // Seen: identical, or a handful of pixels one level apart where a shadow is resampled.
      expect(difference!.max).toBeLessThanOrEqual(1);
      // Counted in channels, so a single pixel that differs can use up as many as four of the
      // hundred.
      expect(difference!.changed).toBeLessThan(100);
    });
  }
});

test.describe('a switch repaints first all but the centre that the "Go" button covers', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__e2e/wheel_painter.html');
    await expect(page.locator('body[data-ready]')).toHaveCount(1);
  });

  // Outside the covered disc the pixels must be a full paint's: a slice left out that leaves ink
  // there, or the disc's edge cut too wide, would show.
  for (const [name, wheel, index] of [
    ['1,000 options', { count: 1000 }, 250],
    ['1,000 options, one back on beside one that stays off', { count: 1000, disabled: [600, 601] }, 600],
    ['100 options', { count: 100, disabled: [12] }, 13],
    ['12 options', { count: 12 }, 4],
    ['a long label reaching the centre', { texts: ['黄焖鸡米饭套餐加一杯奶茶', 'A', 'B', 'C'] }, 0],
  ] as const) {
    test(`gives the pixels of a full paint outside the disc: ${name}`, async ({ page }) => {
      const difference = await page.evaluate(
        ({ wheel, index }) => {
          // About 28.2 logical pixels. The same value goes to the repaint and to the check, so
          // both agree on where the covered disc ends; the one pixel taken off leaves the button's
          // antialiased edge outside it.
          const hidden = 175 / 6 - 1;
          const repainted = window.repaintWheel(wheel, index, hidden);
          if (!repainted) return null;
          const disabled = new Set<number>(wheel.disabled ?? []);
          if (!disabled.delete(index)) disabled.add(index);
          const fresh = window.paintWheel({ ...wheel, disabled: [...disabled] });
          const read = (c: HTMLCanvasElement) =>
            c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          const [a, b] = [read(repainted), read(fresh)];
          const side = repainted.width;
          const ratio = window.devicePixelRatio || 1;
          let max = 0;
          for (let y = 0; y < side; y++) {
            for (let x = 0; x < side; x++) {
              // Rows follow each other without gaps, four bytes a pixel. With a side of 1050, x =
              // 2 and y = 1 start at byte 4208.
              const i = 4 * (y * side + x);
              const d = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(a[i + c]! - b[i + c]!)));
              // Pixel centres, in logical pixels from the wheel's centre.
              if (Math.hypot((x + 0.5) / ratio - 175, (y + 0.5) / ratio - 175) >= hidden)
                max = Math.max(max, d);
            }
          }
          return { max };
        },
        { wheel: wheel as { count?: number; texts?: string[]; disabled?: number[] }, index },
      );
      expect(difference).not.toBeNull();
      // Nothing is allowed here, not even the single level that the partial repaint of the whole
      // wheel may differ by.
      expect(difference!.max).toBe(0);
    });
  }
});

test.describe('labels that cannot be read are not drawn', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__e2e/wheel_painter.html');
    await expect(page.locator('body[data-ready]')).toHaveCount(1);
  });

  /** Largest channel difference between two paints of the test page. */
  function paintsDiffer(page: Page, a: Record<string, unknown>, b: Record<string, unknown>) {
    return page.evaluate(
      ([a, b]) => {
        const read = (w: typeof a) => {
          const canvas = window.paintWheel(w);
          return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        const [x, y] = [read(a), read(b)];
        let max = 0;
        x.forEach((v, i) => (max = Math.max(max, Math.abs(v - y[i]!))));
        return max;
      },
      [a, b] as const,
    );
  }

  test('at 1,000 options no label is drawn and the segment colours show under the pointer', async ({
    page,
  }) => {
    expect(await page.evaluate(() => window.countDrawCalls({ count: 1000 }))).toEqual({
      texts: 0,
      images: 0,
    });
    // Every segment looks as it does with empty labels: no ink, no shadow anywhere.
    const empty = Array<string>(1000).fill('');
    // Empty texts with allLabels give the bare slices. At radius 175 the rim is about 1,100 pixels
    // long, so each of 1,000 slices is 1.1 pixels wide there, far less than the labels' font size
    // of 8.75.
    expect(await paintsDiffer(page, { count: 1000 }, { texts: empty, allLabels: true })).toBe(0);
    // Under the pointer, where the top label would start: the top option's colour (#FFB7C5) under the
    // segments' light outlines; painted with every label, the labels' white band covers it.
    const top = (allLabels: boolean) =>
      page.evaluate((allLabels) => {
        const canvas = window.paintWheel({ count: 1000, allLabels });
        const ratio = window.devicePixelRatio || 1;
        // Radius 175; the labels' font size there is 175 / 20, and they start one font size inside.
        const y = Math.round((175 - (175 - 1.5 * (175 / 20))) * ratio);
        // One pixel on the vertical centre line, 13.125 logical pixels below the top edge,
        // returned as its four channel values.
        return Array.from(canvas.getContext('2d')!.getImageData(canvas.width / 2, y, 1, 1).data);
      }, allLabels);
    // The sum of the distances of red, green and blue from #FFB7C5. Pure white scores 0 + 72 + 58
    // = 130, so the margin of 40 below is a clear step towards white.
    const off = ([r, g, b]: number[]) => Math.abs(r! - 0xff) + Math.abs(g! - 0xb7) + Math.abs(b! - 0xc5);
    expect(off(await top(true))).toBeGreaterThan(off(await top(false)) + 40);
  });

  test('a wide segment keeps its label among narrow ones that lose theirs', async ({ page }) => {
    const wheel = { count: 1000, weights: [500] };
    // With layered off each drawn line of a label is a text call, so exactly one call means one
    // label on one line.
    expect((await page.evaluate((w) => window.countDrawCalls({ ...w, layered: false }), wheel)).texts).toBe(
      1,
    );
  });

  for (const count of [12, 100]) {
    test(`at ${count} options the pixels equal a paint that draws every label`, async ({ page }) => {
      // Here the rule that drops labels must drop none. At 100 options a slice is about 11 pixels
      // wide at the rim, against 1.1 at 1,000.
      expect(await paintsDiffer(page, { count }, { count, allLabels: true })).toBe(0);
    });
  }
});

test('a label of two lines ends before the "Go" button: no ink under its disc or outline', async ({
  page,
}) => {
  await page.goto('/__e2e/wheel_painter.html');
  await expect(page.locator('body[data-ready]')).toHaveCount(1);
  const ink = await page.evaluate(() => {
    const radius = 175;
    const long = '黄焖鸡米饭套餐加一杯奶茶再来一份薯条和可乐';
    const read = (texts: string[]) => {
      const c = window.paintWheel({ texts, radius });
      return { data: c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data, side: c.width };
    };
    // The two wheels differ in the text of option 0 alone, so any pixel that differs is that
    // label's ink or shadow.
    const [withLabel, without] = [read([long, 'A', 'B', 'C']), read(['', 'A', 'B', 'C'])];
    const ratio = window.devicePixelRatio || 1;
    // The button's disc (a sixth of the radius) and its white outline (a sixteenth of its side).
    const reach = radius / 6 + radius / 48;
    // The disc reaches 175 / 6 = 29.2. Its side is 58.3 and a sixteenth of that is 3.6, so the
    // circle searched has a radius of about 32.8.
    let pixels = 0;
    for (let y = 0; y < withLabel.side; y++) {
      for (let x = 0; x < withLabel.side; x++) {
        if (Math.hypot((x + 0.5) / ratio - radius, (y + 0.5) / ratio - radius) > reach) continue;
        const i = 4 * (y * withLabel.side + x);
        // White ink, not the faint edge of the label's soft shadow.
        const d = Math.max(...[0, 1, 2].map((c) => Math.abs(withLabel.data[i + c]! - without.data[i + c]!)));
        if (d > 60) pixels++;
      }
    }
    return pixels;
  });
  expect(ink).toBe(0);
});
