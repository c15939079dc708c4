/**
 * Draft-box sync jobs this run has started and not yet seen end. A sync page left while its job
 * runs leaves the job here, so the page opened again follows it instead of offering a second
 * job for the same writings. Memory only: a new run starts with none.
 */
import { markRaw } from 'vue'
import type { MpPost } from '@/models/types'
import type { PublishLog } from './publish'

type PostId = MpPost['post_id']

export interface SyncJob {
  /** The account that started it. */
  owner: unknown
  /** The writing its page was opened with ("" for none). */
  key: string
  /** The writings sent, as chosen then. */
  posts: PublishLog[]
  /** Known once the service has created the job. */
  postId: PostId | undefined
  /** Settles with the job's id once the service has answered, undefined when nothing was created. */
  created: Promise<PostId | undefined>
  /** The page following it now, if any; only one page follows a job. */
  follower: symbol | null
}

const jobs: SyncJob[] = []

/** A job being created by the page `follower`; it replaces any earlier one of the same page. */
export function startSyncJob(owner: unknown, key: string, posts: PublishLog[], follower: symbol): {
  job: SyncJob
  created: (postId: PostId | undefined) => void
} {
  for (const old of jobs.filter((j) => j.owner === owner && j.key === key)) endSyncJob(old)
  let settle: (postId: PostId | undefined) => void = () => {}
  const created = new Promise<PostId | undefined>((resolve) => { settle = resolve })
  const job: SyncJob = markRaw({ owner, key, posts: [...posts], postId: undefined, created, follower })
  jobs.push(job)
  return {
    job,
    created: (postId) => {
      job.postId = postId
      if (postId === undefined || postId === null || postId === '') endSyncJob(job)
      settle(postId ?? undefined)
    },
  }
}

/**
 * The unfinished job nobody follows that a page opened with the writing `key` should follow:
 * one started from the same writing, else one that sends it.
 */
export function pendingSyncJob(owner: unknown, key: string): SyncJob | undefined {
  if (owner === undefined || owner === null) return undefined
  const free = jobs.filter((j) => j.owner === owner && !j.follower)
  return free.find((j) => j.key === key) ?? (key ? free.find((j) => j.posts.some((p) => String(p.log_id) === key)) : undefined)
}

/** The job has ended (or can no longer be followed): nobody follows it again. */
export function endSyncJob(job: SyncJob): void {
  const i = jobs.indexOf(job)
  if (i >= 0) jobs.splice(i, 1)
}

/** A page lets go of the job it followed; the job stays for the next opening. */
export function releaseSyncJob(job: SyncJob, follower: symbol): void {
  if (job.follower === follower) job.follower = null
}

/** Forgets every job (tests). */
export function clearSyncJobs(): void {
  jobs.length = 0
}
