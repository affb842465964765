import { extname } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type PackedCoding = 'br' | 'gzip';

/** Files worth compressing: text, and fonts that ship without their own compression. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.ttf',
  '.otf',
]);

/** Below this the headers outweigh what compression saves. */
const MIN_COMPRESSED_SIZE = 1024;

/** Where the export keeps a file's compressed copy: beside it, under the coding's usual ending. */
export const PACKED_SUFFIX: Record<PackedCoding, string> = { br: '.br', gzip: '.gz' };

export function isCompressible(path: string, size: number): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase()) && size >= MIN_COMPRESSED_SIZE;
}

/** A compressed copy's own path, told apart from the file it was made from. */
export function isPackedCopy(path: string): boolean {
  return Object.values(PACKED_SUFFIX).some((suffix) => path.endsWith(suffix));
}

/** Brotli at its best quality, gzip at level 9: the smallest bodies for a member's slow network. */
export function compressionOptions(path: string, size: number) {
  const ext = extname(path).toLowerCase();
  return {
    br: {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]:
          ext === '.ttf' || ext === '.otf' ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: size,
      },
    },
    gzip: { level: 9 },
  };
}

export function compressSync(path: string, body: Buffer, coding: PackedCoding): Buffer {
  const options = compressionOptions(path, body.length);
  return coding === 'br' ? brotliCompressSync(body, options.br) : gzipSync(body, options.gzip);
}
