import { beforeEach, describe, expect, it, vi } from 'vitest';

const reference = 1735660800000;

async function freshGenerator() {
  vi.resetModules();
  return (await import('./id_generator')).IdGenerator;
}

describe('IdGenerator.generateId', () => {
  beforeEach(() => {
    vi.spyOn(Math, 'random').mockReturnValue(5 / 1200);
  });

  it('joins seconds since the reference instant, the counter and the random number in base 36', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(reference + 31536000 * 1000);
    const IdGenerator = await freshGenerator();
    expect(IdGenerator.generateId()).toBe('irxc005');
  });

  it('counts up within one second, so ids made together differ', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(reference + 35_999);
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    const IdGenerator = await freshGenerator();
    const ids = Array.from({ length: 40 }, () => IdGenerator.generateId());
    expect(new Set(ids).size).toBe(40);
    // 35 seconds, then the counter, then the highest random number 1199.
    expect(ids[0]).toBe('z0xb');
    expect(ids[37]).toBe('z11xb');
  });

  it('writes a clock before the reference instant with a leading minus', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(reference - 36_500);
    const IdGenerator = await freshGenerator();
    expect(IdGenerator.generateId()).toBe('-1005');
  });
});
