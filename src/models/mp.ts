/** The "/mp/" endpoint family: official-account binding, accounts, draft-box syncs, article import. */
import { post } from '@/modules/http'
import type { MpAccount, MpArticleDetail, MpAuthLink, MpImportItem, MpPost } from './types'

/**
 * Passed as the `timeout` option by `onSyncPosts` alone; the other calls here give no options.
 */
export const SYNC_TIMEOUT = 60000

/**
 * One account and the writings to sync into it. The writings go by `log_id` only, without title or
 * content.
 */
export interface SyncPostsBody {
  appid: string
  list: Array<{ log_id: number | string }>
  publishTask: Record<string, unknown>
}

/** Each call posts its argument unchanged. */
export const MpModel = {
  getPcAuthUrl: (data: object = {}) => post<unknown>('/mp/component/getPcAuthUrl', data),
  getH5AuthUrl: (data: { redirect_uri: string; biz_appid?: string }) => post<MpAuthLink>('/mp/component/getH5AuthUrl', data),
  removeUserApp: (data: { appid: string }) => post<unknown>('/mp/userApp/removeUserApp', data),
  /** Empty while the authorisation is pending. */
  queryAuthTask: (data: { pre_auth_code: string }) => post<unknown>('/mp/app/queryAuthTask', data),
  getUserAppList: (data: object = {}) => post<MpAccount[]>('/mp/userApp/getUserAppList', data),
  getPostByPostId: (data: { post_id: number | string }) => post<MpPost>('/mp/posts/getPostByPostId', data),
  getMpArticleDetailByUrl: (data: { url: string }) => post<MpArticleDetail>('/mp/posts/getMpArticleDetailByUrl', data),
  // The reply names a job, not its outcome: pass its `post_id` to `getPostByPostId` and read
  // `status` there, where 0 means not yet done and -1 failed.
  onSyncPosts: (data: SyncPostsBody) => post<{ post_id: number | string }>('/mp/posts/onSyncPosts', data, { timeout: SYNC_TIMEOUT }),
  // Unlike `onSyncPosts`, each item carries its own title, content and settings, so no `log_id` is
  // needed.
  runManualMpSyncTask: (data: { appid: string; list: MpImportItem[] }) => post<unknown>('/mp/posts/runManualMpSyncTask', data),
}

export default MpModel
