/** The one failure of every server call: a message fit to show and the HTTP status (0: not reached). */
export class ApiError extends Error {
  readonly status: number;
  /** The server's stable code for a refusal ("OUT_OF_STOCK"), so screens branch without reading the text; "" when none. */
  readonly code: string;

  constructor(status: number, message: string, code = '') {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    // Keeps `instanceof` working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError || (error instanceof Error && error.name === 'ApiError' && typeof (error as ApiError).status === 'number');
}

export const SIGN_IN_FIRST = 'Please sign in first.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const FORBIDDEN_MESSAGE = 'Your account cannot do that.';

export function unreachableMessage(base: string): string {
  return `Cannot reach Haatbox at ${base}. Check your internet, or that the server is running.`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `code` of a `{"detail": {"code": ..., "message": ...}}` answer, or "". */
export function codeFrom(value: unknown): string {
  const detail = isRecord(value) ? value.detail : undefined;
  return isRecord(detail) && typeof detail.code === 'string' ? detail.code : '';
}

/**
 * The text to show for a failed answer. The server sends `detail` as plain text, as
 * `{code, message}`, or as a list of validation entries with `msg`; anything else gets a
 * generic text with the status so support can tell failures apart.
 */
export function messageFrom(status: number, value: unknown): string {
  const detail = isRecord(value) ? value.detail : undefined;
  if (typeof detail === 'string') return detail;
  if (isRecord(detail)) {
    if (typeof detail.message === 'string') return detail.message;
    if (detail.code === 'FORBIDDEN') return FORBIDDEN_MESSAGE;
  }
  if (Array.isArray(detail)) {
    const joined = detail
      .map((entry) => (isRecord(entry) && typeof entry.msg === 'string' ? entry.msg : ''))
      .filter((text) => text !== '')
      .join('. ');
    if (joined !== '') return joined;
  }
  if (status === 401) return SIGN_IN_AGAIN;
  return `Something went wrong (${status}).`;
}

/**
 * What to tell the customer about a failed call: its own message (the server's words for an
 * `ApiError`), or `fallback` when it has none worth showing.
 */
export function errorText(error: unknown, fallback: string): string {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  const text = typeof m === 'string' ? m.trim() : '';
  return text || fallback;
}
