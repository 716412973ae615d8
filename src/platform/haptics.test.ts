/*
 * Covers how the web adapter turns an impact's strength into one pulse on an injected `vibrate`,
 * and that its promise still resolves when vibration is missing or declined.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHaptics } from './haptics';

describe('web haptics', () => {
  it.each([
    ['light', 10],
    ['medium', 20],
    ['heavy', 40],
  ] as const)('a %s impact is a %i ms pulse', async (kind, ms) => {
    const vibrate = vi.fn(() => true);
    await createWebHaptics({ vibrate }).impact(kind);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it.each([
    ['no navigator', undefined],
    ['a navigator without vibration', {}],
  ])('with %s nothing happens and nothing fails', async (_, nav) => {
    // An undefined argument selects the default `globalThis.navigator`, so the first case runs
    // against the test environment's own.
    await expect(createWebHaptics(nav).impact('heavy')).resolves.toBeUndefined();
  });

  it('treats a declined vibration (no user gesture yet) as done', async () => {
    await expect(createWebHaptics({ vibrate: () => false }).impact('light')).resolves.toBeUndefined();
  });
});
