/**
 * The "/aff/" endpoint family: the promoter record, the programme's statistics and
 * redeem codes, and the task market in its three groups. Every operation posts its
 * argument unchanged ({} without one) and completes with the reply's `data`.
 */
import { endpoint } from '@/modules/http'
import type {
  AffRedeemList, AffRewardType, AffTraffic, AffUser, Apply, ListReply, Task, TaskArticle, TaskMedia,
} from './types'

/** Page size of the market's and the applications' lists; pages count from 0. */
export const TASK_PAGE_SIZE = 20

export interface Paging {
  page: number
  pagesize: number
}

/** Paths the app keeps in its table but never calls; their fields are the service's. */
const uncalled = (path: string) => endpoint(path)

export const AffModel = {
  /** Activates the promotion account on the standard plan (also the task market's order-taking identity). */
  affPlanApply: endpoint<unknown, { aff_type: 1 }>('/aff/affPlanApply'),
  getAffUser: endpoint<AffUser>('/aff/getAffUser'),
  affProfileUpdate: uncalled('/aff/affProfileUpdate'),
  createAffRedeem: endpoint<unknown, { rewards_type: AffRewardType }>('/aff/createAffRedeem'),
  getAffRedeemList: endpoint<AffRedeemList>('/aff/getAffRedeemList'),
  /** May answer without data. */
  getAffTraffic: endpoint<AffTraffic | null>('/aff/getAffTraffic'),
  getAffUserList: uncalled('/aff/getAffUserList'),
  getAffOrderList: uncalled('/aff/getAffOrderList'),
  getAffRewardList: uncalled('/aff/getAffRewardList'),
  getAffRewardApplyList: uncalled('/aff/getAffRewardApplyList'),
  affRewardApply: uncalled('/aff/affRewardApply'),

  Task: {
    getTaskMediaList: endpoint<TaskMedia[]>('/aff/task/getTaskMediaList'),
    getTaskList: endpoint<ListReply<Task>, { article_id: number | string } & Paging>('/aff/task/getTaskList'),
    getUserTaskList: uncalled('/aff/task/getUserTaskList'),
    /** `media_id` "" asks for the contents of every medium. */
    getArticleList: endpoint<ListReply<TaskArticle>, { media_id: string } & Paging>('/aff/task/getArticleList'),
    getTaskByTaskId: uncalled('/aff/task/getTaskByTaskId'),
    getTaskSkin: uncalled('/aff/task/getTaskSkin'),
    taskApply: endpoint<unknown, { task_id: number | string }>('/aff/task/taskApply'),
  },

  Apply: {
    getUserApplyList: endpoint<ListReply<Apply>, Paging>('/aff/apply/getUserApplyList'),
    getApplyByApplyId: uncalled('/aff/apply/getApplyByApplyId'),
    applyRemove: endpoint<unknown, { apply_id: number | string }>('/aff/apply/applyRemove'),
    applyFinish: endpoint<unknown, { apply_id: number | string; publish_url: string }>('/aff/apply/applyFinish'),
    /** Puts the task's content into the chosen official account's draft box. */
    runMpSyncTask: endpoint<unknown, { task_id: number | string; appid: string }>('/aff/apply/runMpSyncTask'),
  },

  RewardTasks: {
    getRewardList: uncalled('/aff/rewardTasks/getRewardList'),
  },
}

export default AffModel
