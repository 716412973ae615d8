// The part of a wheel link that start-up reads. Kept apart from the link's codec, so the first
// screen can tell whether it was opened by a link without loading the codec.

/** The fragment that carries a wheel: `#w=` and the payload. The fragment never reaches a server. */
export const wheelFragmentPrefix = '#w=';

/** The payload of `hash` (`location.hash`), or null when it carries no wheel. */
export function payloadOfFragment(hash: string): string | null {
  return hash.startsWith(wheelFragmentPrefix) ? hash.slice(wheelFragmentPrefix.length) : null;
}

/** `url` without its fragment. */
export function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}
