// Shared links: the built-in lunch wheel's link and its length, and the largest wheel whose link a QR
// code still holds. The link codec runs in Node exactly as in the browser (the same streams).
import { withSources } from './sources.mjs';

// The address `npm start` serves the app on.
const appAddress = 'http://127.0.0.1:8080/';

/** A fixed sequence of pseudo-random integers, so every run measures the same wheels. */
function seeded(seed) {
  let state = seed >>> 0;
  return (bound) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % bound;
  };
}

// Characters drawn at random from the common CJK block: text that compresses about as badly as
// real labels can, so the count below is one a user can rely on.
const cjkFirst = 0x4e00;
const cjkCount = 0x9fa5 - cjkFirst + 1;

function optionTexts(count, random) {
  return Array.from({ length: count }, () =>
    String.fromCodePoint(...Array.from({ length: 4 }, () => cjkFirst + random(cjkCount))),
  );
}

await withSources(async (load) => {
  const { DefaultWheelConfig } = await load('/src/config/default_wheels.ts');
  const { Wheel } = await load('/src/models/wheel.ts');
  const { DateTime } = await load('/src/models/date_time.ts');
  const links = await load('/src/services/wheel_link_service.ts');
  const { encode } = await import('uqr');

  /** Whether a QR code holds `link`, asked of the QR encoder itself. */
  const qrHolds = (link) => {
    try {
      encode(link, { ecc: 'L' });
      return true;
    } catch {
      return false;
    }
  };

  const lunch = await links.wheelLink(DefaultWheelConfig.defaultWheel, appAddress);
  console.log(`lunch wheel "${DefaultWheelConfig.defaultWheel.title}", link of ${lunch.length} characters:`);
  console.log(`  ${lunch}`);
  console.log(
    `  travels by QR code: ${links.linkReach(lunch) === 'qr' && qrHolds(lunch) ? 'ok' : 'MISSED'} (a QR code holds ${links.maxQrLinkLength} characters)`,
  );

  const texts = optionTexts(1000, seeded(25));
  const linkOf = (count) =>
    links.wheelLink(
      new Wheel({
        id: 'bench',
        title: '分享测试',
        items: Wheel.wheelItemsFromJson(texts.slice(0, count)),
        createdAt: DateTime.now(),
      }),
      appAddress,
    );
  // The link grows with the options: the largest count whose link a QR code holds, by bisection.
  let fits = 0;
  let tooMany = texts.length + 1;
  while (tooMany - fits > 1) {
    const middle = Math.floor((fits + tooMany) / 2);
    if (links.linkReach(await linkOf(middle)) === 'qr') fits = middle;
    else tooMany = middle;
  }
  const largest = await linkOf(fits);
  console.log(
    `largest wheel a QR code holds, options of 4 random Chinese characters: ${fits} options, link of ${largest.length} characters`,
  );
  console.log(`  the QR encoder takes it: ${qrHolds(largest) ? 'ok' : 'MISSED'}`);
  const all = await linkOf(1000);
  console.log(`  1,000 such options: link of ${all.length} characters (${links.linkReach(all)})`);
});
