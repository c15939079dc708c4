import { failureMessage, GENERIC_FAILURE_TEXT } from '@/platform/failure'

/** The service's refusal (`BizError` of the HTTP client), known by its fixed name. */
const isServiceRefusal = (e: unknown): e is Error => e instanceof Error && e.name === 'Biz Error'

/**
 * The words to show for a failure: a service's message as it was sent, the app's own words,
 * or the platform's sentence for a platform or transport failure (its raw text is for the log).
 * `fallback` stands in where neither has words for the user.
 */
export function failureText(e: unknown, fallback = GENERIC_FAILURE_TEXT): string {
  if (isServiceRefusal(e)) return e.message || fallback
  return failureMessage(e, fallback)
}
