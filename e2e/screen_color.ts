import type { Page } from '@playwright/test';

/** The colour a person sees at a point of the page, read from a screenshot. */
export async function colorAt(
  page: Page,
  point: { x: number; y: number },
): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: point.x - 1, y: point.y - 1, width: 2, height: 2 } });
  return page.evaluate(async (data) => {
    // Decoded here: the page's security policy lets it fetch only from its own origin.
    const png = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const [r, g, b] = ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, png.toString('base64'));
}
