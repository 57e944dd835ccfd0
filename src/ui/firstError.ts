/** One check of a form: the field it belongs to and its message when the value fails, else null. */
export type FieldCheck<K extends string> = [field: K, check: () => string | null | undefined | false];

export type FirstError<K extends string> = { field: K; message: string } | null;

/**
 * Runs a form's checks in their fixed order and stops at the first that fails, so the form shows
 * one message at a time; later checks do not run (they may depend on the earlier ones passing).
 */
export function firstError<K extends string>(checks: FieldCheck<K>[]): FirstError<K> {
  for (const [field, check] of checks) {
    const message = check();
    if (message) return { field, message };
  }
  return null;
}

/** The message to show under one field, given the form's first error. */
export function errorFor<K extends string>(error: FirstError<K>, field: K): string | undefined {
  return error && error.field === field ? error.message : undefined;
}
