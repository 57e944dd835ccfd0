/*
 * Zod schemas that check request text by pattern, then convert it to numbers or ids within limits.
 */
import { z } from 'zod';

/** Shared pieces of request schemas. */

export const idText = z
  .string()
  .regex(/^\d{1,9}$/, 'must be a whole number')
  .transform(Number)
  .refine((n) => n > 0, 'must be 1 or more');

export const zoneText = z.string().trim().min(1).max(60).default('tarkhet');

/**
 * Only an absent value gets the fallback, which is not itself checked against min and max.
 */
export const intText = (min: number, max: number, fallback: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be from ${min} to ${max}`)
    .optional()
    .transform((n) => n ?? fallback);

export const MAX_IDS = 100;

/**
 * Repeats and zeros go before the limit is counted: "12, 7,7,0," gives [12, 7].
 */
export const idListText = z
  .string()
  .regex(/^\s*\d{1,9}(\s*,\s*\d{1,9})*\s*,?\s*$/, 'must be ids separated by commas')
  .transform((s) =>
    [
      ...new Set(
        s
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean)
          .map(Number),
      ),
    ].filter((n) => n > 0),
  )
  .refine((ids) => ids.length <= MAX_IDS, `at most ${MAX_IDS} ids`);
