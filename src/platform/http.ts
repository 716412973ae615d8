export type HttpFetch = typeof globalThis.fetch;

/** Bound late so tests and the page always use the current global fetch. */
export const webFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
