/*
 * Exercises wheel links in both directions: a wheel is encoded into an address and read back, and
 * hand-made payloads are fed straight to the decoder. The small helpers below build those payloads
 * with Node's own deflate, so they can hold bytes and shapes that the typed encoder would not
 * accept. The refused payloads differ in the stage that stops them: length, base64url, inflation,
 * UTF-8, JSON or the wheel rules. The remaining tests pin the values that lie exactly on a limit.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import {
  WheelLinkError,
  decodeSharedWheel,
  encodeSharedWheel,
  linkReach,
  maxInflatedBytes,
  maxLinkLength,
  maxQrLinkLength,
  toBase64Url,
  wheelFromShared,
  wheelLink,
} from './wheel_link_service';
import { payloadOfFragment } from '../utils/wheel_link_fragment';

/**
 * Raw deflate without a header, the format decodeSharedWheel inflates. Text becomes UTF-8 first;
 * byte arrays go in unchanged, which is how invalid UTF-8 gets into a payload.
 */
const deflated = (bytes: Uint8Array | string) =>
  toBase64Url(new Uint8Array(deflateRawSync(typeof bytes === 'string' ? Buffer.from(bytes) : bytes)));
const ofJson = (value: unknown) => deflated(JSON.stringify(value));
const option = (text: string, color = '#FFB7C5', weight = 1) => ({ text, color, weight });
const wheelOf = (items: unknown[], title: unknown = '午饭') => ({ title, items });

describe('wheel links', () => {
  it('carry the title and every option text, colour and weight through the address', async () => {
    const wheel = DefaultWheelConfig.defaultWheel;
    wheel.items[2]!.weight = 5;
    wheel.items[3]!.color = '#abcdef';
    // The disabled flag must not travel: the expected items further down hold text, colour and
    // weight only, and toEqual would fail on an additional key.
    wheel.items[4]!.isDisabled = true;
    // The page address already has a query and a fragment. The query has to stay, while #old must
    // give way to the wheel's own fragment.
    const link = await wheelLink(wheel, 'http://127.0.0.1:8080/?x=1#old');

    expect(link.startsWith('http://127.0.0.1:8080/?x=1#w=')).toBe(true);
    expect(link).toMatch(/#w=[A-Za-z0-9_-]+$/);
    const shared = await decodeSharedWheel(payloadOfFragment(new URL(link).hash)!);
    expect(shared).toEqual({
      title: '吃什么午饭？',
      items: wheel.items.map((o) => ({ text: o.text, color: o.color, weight: o.weight })),
    });
  });

  it('become a new wheel of the user with a fresh id', async () => {
    const shared = await decodeSharedWheel(
      await encodeSharedWheel({ title: '午饭', items: [option('a', '#000000', 3)] }),
    );
    // Both wheels get the same time, so their ids must differ by something other than the nowMs
    // argument.
    const first = wheelFromShared(shared, Date.UTC(2026, 0, 2));
    const second = wheelFromShared(shared, Date.UTC(2026, 0, 2));
    expect(first.id).not.toBe(second.id);
    expect(first.id.startsWith('template')).toBe(false);
    expect(first.items.map((o) => [o.text, o.color, o.weight, o.isDisabled])).toEqual([
      ['a', '#000000', 3, false],
    ]);
    expect(first.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2026, 0, 2));
    expect(first.settings).toMatchObject({ duration: 5, turns: 3 });
  });

  // 16 MiB of zeros deflate about a thousandfold, to some 16 KB or 22,000 base64url characters.
  // That is under maxLinkLength, so the length check lets the payload through and the limit on
  // inflated bytes has to stop it.
  const hugeZeros = new Uint8Array(maxInflatedBytes * 16);
  // Most entries break one rule and keep the earlier stages valid. The cut payload has 12
  // characters, a whole number of base64 groups, so it decodes to 9 bytes and fails only in
  // inflation; 'abcde' leaves one character over (5 % 4 = 1).
  const bad: [string, string][] = [
    ['empty', ''],
    ['not base64url', 'abc+/def'],
    ['a stray base64 length', 'abcde'],
    ['not deflate', toBase64Url(new TextEncoder().encode('{"title":"x","items":[]}'))],
    ['deflate cut short', ofJson(wheelOf([option('a')])).slice(0, 12)],
    ['a bomb of 16 MB within the length limit', deflated(hugeZeros)],
    ['not UTF-8', deflated(new Uint8Array([0x22, 0xff, 0xfe, 0x22]))],
    ['not JSON', deflated('{"title": ')],
    ['JSON of the wrong shape', ofJson([1, 2, 3])],
    ['options as plain texts', ofJson(wheelOf(['a', 'b']))],
    ['an extra key', ofJson({ ...wheelOf([option('a')]), id: 'template_eat_what' })],
    ['a javascript: colour', ofJson(wheelOf([option('a', 'javascript:alert(1)')]))],
    ['a colour with alpha', ofJson(wheelOf([option('a', '#FFB7C5FF')]))],
    ['HTML in a label', ofJson(wheelOf([option('<img src=x onerror=alert(1)>')]))],
    ['HTML in the title', ofJson(wheelOf([option('a')], '<script>alert(1)</script>'))],
    ['no options', ofJson(wheelOf([]))],
    ['1,001 options', ofJson(wheelOf(Array.from({ length: 1001 }, (_, i) => option(`o${i}`))))],
    ['an empty title', ofJson(wheelOf([option('a')], ''))],
    ['a title of 101 characters', ofJson(wheelOf([option('a')], 'x'.repeat(101)))],
    ['weights that add up to 0', ofJson(wheelOf([option('a', '#FFB7C5', 0)]))],
    ['a weight over 1,000', ofJson(wheelOf([option('a', '#FFB7C5', 1001)]))],
    [
      'weights past 10,000 units',
      ofJson(wheelOf(Array.from({ length: 11 }, (_, i) => option(`o${i}`, '#FFB7C5', 1000)))),
    ],
    ['a weight with a fraction', ofJson(wheelOf([option('a', '#FFB7C5', 1.5)]))],
    ['a payload longer than any link', 'A'.repeat(maxLinkLength + 1)],
  ];

  it.each(bad)('refuse %s', async (_, payload) => {
    await expect(decodeSharedWheel(payload)).rejects.toBeInstanceOf(WheelLinkError);
  });

  it('keep the edges of the rules', async () => {
    // The weights add up to exactly 10,000: 998 × 10 + 0 + 20. The count of 1,000 options and the
    // title of 100 characters sit on their limits too, and one option may weigh 0 as long as the
    // sum does not.
    const items = Array.from({ length: 1000 }, (_, i) => option(`选项${i}`, '#00ff00', 10));
    // A lone < is ordinary text, unlike the tags refused above. The next option repeats this text,
    // so duplicates are allowed as well.
    items[0] = option('a<b 也行', '#00FF00', 0);
    items[1] = option('a<b 也行', '#00FF00', 20);
    const shared = await decodeSharedWheel(ofJson(wheelOf(items, '标'.repeat(100))));
    expect(shared.items).toHaveLength(1000);
    expect(shared.items[0]!.text).toBe('a<b 也行');
  });

  // Both limits are inclusive: 2,953 characters still fit a QR code and 32,000 can still be sent
  // as a link.
  it.each([
    [maxQrLinkLength, 'qr'],
    [maxQrLinkLength + 1, 'linkOnly'],
    [maxLinkLength, 'linkOnly'],
    [maxLinkLength + 1, 'tooLarge'],
  ])('say a link of %i characters travels as %s', (length, reach) => {
    expect(linkReach('x'.repeat(length))).toBe(reach);
  });

  it('read only the wheel fragment', () => {
    expect(payloadOfFragment('#w=abc')).toBe('abc');
    expect(payloadOfFragment('')).toBeNull();
    expect(payloadOfFragment('#x=abc')).toBeNull();
  });
});
