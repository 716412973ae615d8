import { useLayoutEffect, useMemo, useRef } from 'react';
import { encode } from 'uqr';

/** The light margin every reader expects around the code, in modules. */
const quietZone = 4;

interface QrCodeProps {
  text: string;
  /** The widest the code may be, in CSS pixels. */
  maxSide: number;
  label: string;
}

/**
 * `text` as a QR code. Each module is a whole number of device pixels, so the code stays sharp at any
 * pixel ratio (a module split across pixels blurs into grey and scans badly); the code may come out a
 * little smaller than `maxSide` for it.
 */
export function QrCode({ text, maxSide, label }: QrCodeProps) {
  // The highest correction level that still fits the smallest version the text needs.
  const qr = useMemo(() => encode(text, { ecc: 'L', boostEcc: true, border: quietZone }), [text]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const modulePx = Math.max(1, Math.floor((maxSide * ratio) / qr.size));
  const devicePx = modulePx * qr.size;

  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!canvas.current || !ctx) return;
    canvas.current.width = devicePx;
    canvas.current.height = devicePx;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, devicePx, devicePx);
    ctx.fillStyle = '#000';
    qr.data.forEach((row, y) => {
      row.forEach((dark, x) => {
        if (dark) ctx.fillRect(x * modulePx, y * modulePx, modulePx, modulePx);
      });
    });
  }, [qr, modulePx, devicePx]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      data-testid="qr-code"
      style={{
        width: devicePx / ratio,
        height: devicePx / ratio,
        display: 'block',
        imageRendering: 'pixelated',
      }}
    />
  );
}
