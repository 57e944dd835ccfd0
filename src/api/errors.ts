import { plainWord } from '../i18n/words';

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

/*
 * The client's own words, in the language it asks the server to answer in. They are functions,
 * not constants: the customer may switch language while the app runs.
 */
export const signInFirstMessage = () => plainWord('errors.signInFirst');
export const signInAgainMessage = () => plainWord('errors.signInAgain');
export const forbiddenMessage = () => plainWord('errors.forbidden');
/** A swamped server (503) or one asking the app to slow down (429). */
export const busyMessage = () => plainWord('errors.busy');
/** The same checkout attempt is still being placed by an earlier request. */
export const stillPlacingMessage = () => plainWord('errors.stillPlacing');

/** The server's codes for a repeated attempt: still running, and the key used for another body. */
export const STILL_PLACING = 'still_placing';
export const KEY_REUSED = 'idempotency_key_reused';

export function unreachableMessage(base: string): string {
  return plainWord('errors.unreachable', { base });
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
 * generic text with the status so support can tell failures apart. `retryAfter` is the
 * answer's Retry-After header: a 503 that carries it is the server shedding load.
 */
export function messageFrom(status: number, value: unknown, retryAfter: string | null = null): string {
  // Load shedding speaks for the whole server, not for what was asked: the app's own words fit.
  if (status === 503 && retryAfter !== null) return busyMessage();
  if (codeFrom(value) === STILL_PLACING) return stillPlacingMessage();
  const detail = isRecord(value) ? value.detail : undefined;
  // A 429 with a text keeps it: the sign-in and code limits say what to wait for.
  if (typeof detail === 'string') return detail;
  if (isRecord(detail)) {
    if (typeof detail.message === 'string') return detail.message;
    if (detail.code === 'FORBIDDEN') return forbiddenMessage();
  }
  if (Array.isArray(detail)) {
    const joined = detail
      .map((entry) => (isRecord(entry) && typeof entry.msg === 'string' ? entry.msg : ''))
      .filter((text) => text !== '')
      .join('. ');
    if (joined !== '') return joined;
  }
  if (status === 401) return signInAgainMessage();
  if (status === 429) return busyMessage();
  return plainWord('errors.failedStatus', { status });
}

/**
 * The server was too busy to take the call, or an earlier copy of it is still running: nothing
 * was refused, so the same request (with the same key) may simply be sent again shortly.
 */
export function isBusy(error: unknown): boolean {
  return isApiError(error) && (error.status === 503 || error.status === 429 || error.code === STILL_PLACING);
}

/**
 * The server looked at the request and said no (a closed shop, too few left, a bad field): the
 * attempt is over and did nothing, so a later try is a new attempt. Anything else (no answer,
 * a time-out, a 5xx, busy) may have done its work, and a retry must say it is the same attempt.
 */
export function isRefusal(error: unknown): boolean {
  if (!isApiError(error) || error.status < 400 || error.status > 499) return false;
  return !isBusy(error) && error.status !== 401 && error.status !== 408;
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
