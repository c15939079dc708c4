/* URL and query helpers. */

/** The record's pairs as key=value joined by "&" (written as given, not encoded). */
export function toQueryString(record: Record<string, unknown>): string {
  return Object.entries(record ?? {}).map(([k, v]) => `${k}=${v ?? ''}`).join('&')
}
