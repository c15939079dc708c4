/** The words to show for a failure: the platform's description or the error's (or the service's) message. */
export function failureText(e: unknown, fallback = ''): string {
  const err = e as { errMsg?: string; message?: string } | null | undefined
  return err?.errMsg || err?.message || fallback
}
