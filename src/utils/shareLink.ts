// Share links of a writing: the time the link was made and its sign. Shared by the app and
// the fake service (run under tsx), so keep it free of browser globals and path aliases.
import { textDigest } from './digest'

/** How long a link lets a guest see a writing: 10 minutes, 2 hours when its author is a member. */
export const SHARE_WINDOW_SECONDS = 600
export const MEMBER_SHARE_WINDOW_SECONDS = 7200

/** The sign of a link made at `time` (ms): the digest of the time plus the configured offset. */
export function shareSign(time: number, offset: number): string {
  return textDigest(String(time + offset))
}

export interface ShareQuery {
  timestamp?: unknown
  tsign?: unknown
}

export interface ShareCheck {
  now: number
  offset: number
  authorIsMember: boolean
}

/** A link made in the past, within its window, whose sign is the sign of its time. */
export function isShareLinkValid(query: ShareQuery | null | undefined, { now, offset, authorIsMember }: ShareCheck): boolean {
  const timestamp = Number(query?.timestamp) || 0
  const windowMs = (authorIsMember ? MEMBER_SHARE_WINDOW_SECONDS : SHARE_WINDOW_SECONDS) * 1000
  return timestamp < now && timestamp > now - windowMs && typeof query?.tsign === 'string' && query.tsign === shareSign(timestamp, offset)
}
