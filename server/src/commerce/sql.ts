/** Times travel as ISO 8601 in UTC with milliseconds, so the app may compare them as text. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
