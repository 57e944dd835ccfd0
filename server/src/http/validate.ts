import type { z } from 'zod';
import { HttpError } from './errors';

/** Parses request input with a zod schema; failures become a 422 with one entry per problem. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw new HttpError(
    422,
    result.error.issues.map((issue) => ({
      msg: issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
      loc: issue.path.map((p) => (typeof p === 'symbol' ? String(p) : p)),
    })),
  );
}
