import * as v from 'valibot';
import { DateTime } from '../models/date_time';
import { Wheel, WheelOption, WheelSettings } from '../models/wheel';
import { IdGenerator } from '../utils/id_generator';
import { wheelFragmentPrefix, withoutFragment } from '../utils/wheel_link_fragment';
import { sharedWheelSchema, type SharedWheel } from './shared_wheel_rules';

/** Past this much decompressed text a payload is refused: a wheel of 1,000 long options is far less. */
export const maxInflatedBytes = 1024 * 1024;

/** The longest link offered at all; a longer one is a wheel too large to share. */
export const maxLinkLength = 32_000;

/**
 * The most characters a QR code holds: version 40 at the lowest correction level, in byte mode (a link
 * is ASCII, so one character is one byte). Lowercase letters rule out the denser alphanumeric mode.
 */
export const maxQrLinkLength = 2953;

/** How a link can travel. */
export type LinkReach = 'qr' | 'linkOnly' | 'tooLarge';

export function linkReach(link: string): LinkReach {
  if (link.length > maxLinkLength) return 'tooLarge';
  return link.length > maxQrLinkLength ? 'linkOnly' : 'qr';
}

/** A payload that is not a wheel of ours: the user is told once, nothing is stored. */
export class WheelLinkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WheelLinkError';
  }
}

/** What travels in a link: the title and each option's text, colour and weight, nothing else. */
export function sharedWheelOf(wheel: Wheel): SharedWheel {
  return {
    title: wheel.title,
    items: wheel.items.map((o) => ({ text: o.text, color: o.color, weight: o.weight })),
  };
}

/** The link that opens `wheel` on the app at `pageUrl` (the page's own address). */
export async function wheelLink(wheel: Wheel, pageUrl: string): Promise<string> {
  return `${withoutFragment(pageUrl)}${wheelFragmentPrefix}${await encodeSharedWheel(sharedWheelOf(wheel))}`;
}

/** Compact JSON, deflated (raw, no header) and written in base64url without padding. */
export async function encodeSharedWheel(shared: SharedWheel): Promise<string> {
  const json = new TextEncoder().encode(JSON.stringify(shared));
  return toBase64Url(await readAll(byteStream(json).pipeThrough(new CompressionStream('deflate-raw'))));
}

/**
 * The wheel a payload carries, checked by the rules of the app's own wheels. Every fault (not
 * base64url, not deflate, too large, not UTF-8, not JSON, not a wheel) is a `WheelLinkError`.
 */
export async function decodeSharedWheel(payload: string): Promise<SharedWheel> {
  // No link of ours is longer; the cheapest refusal of a fragment that cannot be one.
  if (payload.length > maxLinkLength) throw new WheelLinkError('Payload too long');
  const bytes = fromBase64Url(payload);
  const inflated = await inflateBounded(bytes, maxInflatedBytes);
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
  } catch (error) {
    throw new WheelLinkError('Payload is not JSON text', { cause: error });
  }
  const checked = v.safeParse(sharedWheelSchema, json);
  if (!checked.success) {
    const issue = checked.issues[0];
    throw new WheelLinkError(`Not a wheel: ${v.getDotPath(issue) ?? '(root)'}: ${issue.message}`);
  }
  return checked.output;
}

/** A new wheel of the user from a shared one: a fresh id, made now, the usual spin settings. */
export function wheelFromShared(shared: SharedWheel, nowMs: number): Wheel {
  return new Wheel({
    id: IdGenerator.generateId(),
    title: shared.title,
    items: shared.items.map((o) => new WheelOption({ text: o.text, color: o.color, weight: o.weight })),
    createdAt: DateTime.fromMillisecondsSinceEpoch(nowMs),
    settings: WheelSettings.fromJson({}),
    fromType: 'shared',
    fromName: shared.title,
  });
}

function byteStream(bytes: Uint8Array<ArrayBuffer>): ReadableStream<BufferSource> {
  return new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

async function readAll(stream: ReadableStream<Uint8Array>, limit = Infinity): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      // Stops the inflation here: a small payload may unpack to gigabytes.
      if (total > limit) throw new WheelLinkError(`Payload inflates past ${limit} bytes`);
      chunks.push(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

async function inflateBounded(bytes: Uint8Array<ArrayBuffer>, limit: number): Promise<Uint8Array> {
  try {
    return await readAll(byteStream(bytes).pipeThrough(new DecompressionStream('deflate-raw')), limit);
  } catch (error) {
    if (error instanceof WheelLinkError) throw error;
    throw new WheelLinkError('Payload is not deflate data', { cause: error });
  }
}

const base64UrlPattern = /^[A-Za-z0-9_-]*$/;

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a long array into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // One character left over holds fewer than 8 bits: no encoder writes that.
  if (!base64UrlPattern.test(text) || text.length % 4 === 1 || text.length === 0) {
    throw new WheelLinkError('Payload is not base64url');
  }
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
