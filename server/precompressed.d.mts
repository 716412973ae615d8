/*
 * Types build-time compression of files and the choice of encoding per request, where null means
 * no compressed form is to be sent.
 */
import type { IncomingMessage } from 'node:http';

export function isCompressible(filePath: string): boolean;
export function precompressedVariant(
  req: IncomingMessage,
  filePath: string,
): Promise<{ filePath: string; size: number; encoding: string } | null>;
export function compressForRequest(
  req: IncomingMessage,
  body: Buffer,
): { body: Buffer; encoding: string } | null;
export function precompressFiles(dir: string): Promise<void>;
