/* The promoter's plan as the screens read it. */
import type { AffUser, User } from '@/models/types'
import { isRecord } from './object'
import { isUserLoaded } from './access'

/** 0 no promotion account, 1 standard plan (SVIP time), 2 "Plan B" (cash commission). */
export type AffPlan = 0 | 1 | 2

/** The promoter record, only beside a loaded profile and once it has arrived itself. */
export function promoterRecord(user: User | Record<string, never> | null | undefined, affUser: AffUser | null | undefined): AffUser | null {
  if (!isUserLoaded(user)) return null
  if (!isRecord(affUser) || affUser.aff_type === undefined || affUser.aff_type === null) return null
  return affUser
}

/** Nobody signed in, no profile or record yet, or `aff_type` 0: no promotion account. */
export function affPlan(user: User | Record<string, never> | null | undefined, affUser: AffUser | null | undefined): AffPlan {
  const type = Number(promoterRecord(user, affUser)?.aff_type) || 0
  if (type === 2) return 2
  return type ? 1 : 0
}
