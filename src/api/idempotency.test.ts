/*
 * Pins the keys that mark a repeated request and the prints that tell whether its body is
 * unchanged. Keys are made first from scripted bytes, so the hex text can be compared exactly,
 * then from a replaced global `crypto`, then with none at all. The tests that touch that global
 * must put it back, because later tests in the same environment share it. Prints are compared with
 * each other instead of with fixed text, so what counts is which bodies match and which differ.
 */
import { fingerprintOf, newIdempotencyKey, platformRandom } from './idempotency';
import { IDEMPOTENCY_KEY_PATTERN, isIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  it('writes the 16 random bytes as 32 hex digits', () => {
    // Multiples of 17 give bytes with two equal hex digits: index 1 gives 0x11, and index 15 gives
    // 255, or ff, the largest value a byte holds, so nothing wraps.
    const key = newIdempotencyKey((bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)));
    expect(key).toBe('00112233445566778899aabbccddeeff');
    expect(isIdempotencyKey(key)).toBe(true);
  });

  it('keeps leading zeros of every byte', () => {
    // Unpadded, each byte 1 would be written "1" and the key would have 16 digits. That still fits
    // the 8 to 128 pattern, so an exact comparison is needed to notice it.
    expect(newIdempotencyKey((bytes) => bytes.fill(1))).toBe('01'.repeat(16));
  });

  it('takes its bytes from the platform crypto where there is one', () => {
    const crypto = (globalThis as { crypto?: unknown }).crypto;
    const getRandomValues = jest.fn((bytes: Uint8Array) => bytes.fill(0xab));
    // `platformRandom` looks up `globalThis.crypto` on each call, so a replacement made after the
    // import takes effect. `configurable: true` lets the `finally` block define the property
    // again.
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
    try {
      expect(newIdempotencyKey()).toBe('ab'.repeat(16));
      expect(getRandomValues).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });

  it('still makes distinct well-formed keys where there is no crypto', () => {
    const crypto = (globalThis as { crypto?: unknown }).crypto;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // A set drops duplicates, so a size of 50 means that no two keys were equal.
      const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey(platformRandom)));
      expect(keys.size).toBe(50);
      for (const k of keys) expect(k).toMatch(IDEMPOTENCY_KEY_PATTERN);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });
});

describe('isIdempotencyKey', () => {
  // Both ends of the length range are tried from each side: 8 and 7 characters, 128 and 129. The
  // number 12345678 would pass the pattern if turned into text, so it is the `typeof` check that
  // refuses it.
  it.each<[unknown, boolean]>([
    ['abcd1234', true],
    ['A-b_C-d_', true],
    ['x'.repeat(128), true],
    ['abc1234', false],
    ['x'.repeat(129), false],
    ['abcd 1234', false],
    ['abcd.1234', false],
    ['ключ12345', false],
    [12345678, false],
    [null, false],
  ])('%p → %p', (value, ok) => {
    expect(isIdempotencyKey(value)).toBe(ok);
  });
});

describe('fingerprintOf', () => {
  const body = {
    locality_id: 3,
    landmark: 'Blue gate',
    payment_method: 'cod',
    items: [
      { product_id: 1, qty: 2 },
      { product_id: 2, qty: 1 },
    ],
  };

  it('is the same for the same body whatever the order of its members, and leaves out absent ones', () => {
    // Members are shuffled at both levels, while the two items keep their places in the list,
    // since list order does count.
    const reordered = {
      items: [
        { qty: 2, product_id: 1 },
        { product_id: 2, qty: 1 },
      ],
      payment_method: 'cod',
      note: undefined,
      landmark: 'Blue gate',
      locality_id: 3,
    };
    expect(fingerprintOf(reordered)).toBe(fingerprintOf(body));
    expect(fingerprintOf(body)).toMatch(/^[0-9a-f]{16}$/);
  });

  // Each body departs from the base in one respect. Swapped items count as a change although the
  // basket holds the same goods, and "3" differs from 3 because JSON text keeps the quotes.
  it.each<[string, unknown]>([
    [
      'another quantity',
      {
        ...body,
        items: [
          { product_id: 1, qty: 3 },
          { product_id: 2, qty: 1 },
        ],
      },
    ],
    [
      'another item',
      {
        ...body,
        items: [
          { product_id: 1, qty: 2 },
          { product_id: 3, qty: 1 },
        ],
      },
    ],
    [
      'items in another order',
      {
        ...body,
        items: [
          { product_id: 2, qty: 1 },
          { product_id: 1, qty: 2 },
        ],
      },
    ],
    ['a note', { ...body, note: 'Ring twice' }],
    ['another method', { ...body, payment_method: 'online' }],
    ['a door pin', { ...body, drop_lat: 29.1, drop_lng: 77.7 }],
    ['a text where a number was', { ...body, locality_id: '3' }],
  ])('changes with %s', (_name, other) => {
    expect(fingerprintOf(other)).not.toBe(fingerprintOf(body));
  });
});
