/**
 * Errors in the shapes the app's client reads:
 *   {"detail": "message"}                       plain failures
 *   {"detail": {"code": ..., "message": ...}}   failures the app may branch on
 *   {"detail": [{"msg": ..., "loc": [...]}]}    validation failures (422)
 */
export type ErrorDetail = string | { code: string; message: string } | { msg: string; loc?: (string | number)[] }[];

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: ErrorDetail,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : Array.isArray(detail) ? detail.map((d) => d.msg).join('. ') : detail.message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, message);
export const forbidden = (message = 'Your account cannot do that.') => new HttpError(403, { code: 'FORBIDDEN', message });
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string, code?: string) => new HttpError(409, code ? { code, message } : message);
/** A 422 about one request member, in the validation shape the app reads. */
export const invalid = (field: string, message: string) => new HttpError(422, [{ msg: `${field}: ${message}`, loc: [field] }]);
/** A 429; with `retryAfterSeconds` the answer says when to try again. */
export const tooMany = (message: string, retryAfterSeconds?: number) =>
  new HttpError(429, message, retryAfterSeconds === undefined ? {} : { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
