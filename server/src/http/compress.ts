import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Text answers worth compressing; pictures (PNG, WebP, JPEG) are compressed already, event streams must flow. */
export const COMPRESSED_TYPES = /^(application\/json|text\/html|text\/plain|text\/css|text\/javascript|application\/javascript|image\/svg\+xml)\b/;
/** Below this many bytes the headers and the work cost more than compression saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli for askers that take it, else gzip; quality 4 (brotli's default 11 takes tens of
 * milliseconds per answer, about what a phone on 3G saves).
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSED_TYPES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
