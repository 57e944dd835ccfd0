/**
 * Keys that let the server tell a repeat of a request from a new one. One key stands for one
 * attempt (placing one basket, starting one payment): sent again with the same body, the server
 * answers what it answered the first time instead of doing the work twice. Making keys and
 * prints comes with the screens that send such requests; telling a key is idempotencyKey.ts.
 */

import { canonicalJson } from '@haatbox/common/canonicalJson';

/** Fills a byte array with random values. */
export type RandomBytes = (bytes: Uint8Array) => void;

type CryptoLike = { getRandomValues?: (bytes: Uint8Array) => Uint8Array };

/**
 * The platform's secure random source where there is one (browsers, Node, a phone runtime that
 * offers it). Where there is none, Math.random serves: a key only has to be unique among one
 * customer's attempts (the server keeps keys per customer), never secret.
 */
export const platformRandom: RandomBytes = (bytes) => {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
    return;
  }
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
};

const KEY_BYTES = 16;

/** A fresh key: 128 random bits as 32 lower-case hex digits. */
export function newIdempotencyKey(random: RandomBytes = platformRandom): string {
  const bytes = new Uint8Array(KEY_BYTES);
  random(bytes);
  let key = '';
  for (const b of bytes) key += b.toString(16).padStart(2, '0');
  return key;
}

/** Any start value other than FNV's own gives a second, differently mixed print. */
const SECOND_SEED = 0x5bd1e995;

/** 32-bit FNV-1a over the UTF-16 code units of a text, from a given start value. */
function fnv1a(text: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * A short print of a request body, kept beside its key to tell whether a later request is the
 * same attempt. Only the print is stored, not the body (which holds the customer's note and
 * landmark). Two prints of 32 bits each make a chance match negligible; one would only cost a
 * refused repeat, which starts a new attempt.
 */
export function fingerprintOf(value: unknown): string {
  const text = canonicalJson(value);
  const a = fnv1a(text, 0x811c9dc5).toString(16).padStart(8, '0');
  const b = fnv1a(text, SECOND_SEED).toString(16).padStart(8, '0');
  return a + b;
}
