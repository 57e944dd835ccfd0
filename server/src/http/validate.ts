import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { HttpError, type ErrorDetail } from './errors';

/** One `{ msg, loc }` entry per problem, paths kept as zod gives them (array indexes stay numbers). */
function validationDetail(error: z.ZodError): ErrorDetail {
  return error.issues.map((issue) => ({
    msg: issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    loc: issue.path.map((p) => (typeof p === 'symbol' ? String(p) : p)),
  }));
}

/** Parses request input with a zod schema; failures become a 422 with one entry per problem. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw new HttpError(422, validationDetail(result.error));
}

/**
 * Fastify's compiler for the zod schemas routes declare (`body`, `querystring`, `params`).
 * A missing body is read as `{}`, so an empty request names each missing member; a failure is
 * the same 422 `parseInput` gives, answered by the error handler. The type provider's own
 * compiler is not used: it flattens each path into one "/items/0/qty" text, and the app's
 * validation entries keep array indexes as numbers.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, method, url, httpPart }) => {
  // A JSON schema here would fail on every request; say so when the route is added instead.
  if (typeof (schema as Partial<z.ZodType>)?.safeParse !== 'function') {
    throw new Error(`${method} ${url}: the ${httpPart ?? 'input'} schema must be a zod schema`);
  }
  return (data) => {
    const result = schema.safeParse(data ?? {});
    return result.success ? { value: result.data } : { error: new HttpError(422, validationDetail(result.error)) };
  };
};

const bodiesAsSent = new WeakMap<FastifyRequest, unknown>();

/** A `preValidation` hook: remembers the body as sent, before the route's schema parses it. */
export async function keepBodyAsSent(request: FastifyRequest): Promise<void> {
  bodiesAsSent.set(request, request.body);
}

/**
 * The request with its body as sent (needs `keepBodyAsSent`). Idempotency keys fingerprint
 * the body as sent, so a retry matches a key kept before its schema added defaults or trimmed
 * text, and a key kept by another server process.
 */
export function asSent(request: FastifyRequest): FastifyRequest {
  if (!bodiesAsSent.has(request)) throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} has no keepBodyAsSent hook`);
  return Object.create(request, { body: { value: bodiesAsSent.get(request), enumerable: true } }) as FastifyRequest;
}
