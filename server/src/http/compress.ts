import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Text answers worth compressing; pictures (PNG, WebP, JPEG) are compressed already, event streams must flow. */
export const COMPRESSED_TYPES = /^(application\/json|text\/html|text\/plain|text\/css|text\/javascript|application\/javascript|image\/svg\+xml)\b/;
/** Below this many bytes the headers and the work cost more than compression saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Answers up to this size are compressed at once on the event loop (a 6 KB page of search
 * results takes about 0.1 ms) rather than through a zlib stream, whose hops through the thread
 * pool added about 2 ms to every answer. Larger ones (the full shops list) still stream.
 */
export const COMPRESS_AT_ONCE_BELOW = 64 * 1024;

/**
 * Brotli for askers that take it, else gzip; quality 4 (brotli's default 11 takes tens of
 * milliseconds per answer, about what a phone on 3G saves), and a 256 KB window, as no answer
 * that needs a larger one is compressed at once.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSED_TYPES,
    syncThreshold: COMPRESS_AT_ONCE_BELOW,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 } },
    zlibOptions: { level: 6 },
  });
}
