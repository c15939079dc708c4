import { endpoint } from '@/modules/http'
import type { AiApp, AppCategory, ListReply } from './types'

const call = <R = unknown, B extends object = object>(name: string) => endpoint<R, B>('/app/' + name)

/** The AI-app catalogue and the signed-in user's favourite apps. */
export const AppModel = {
  getAppList: call<ListReply<AiApp>, { cate_id: number; page: number; pagesize: number }>('getAppList'),
  getApp: call<AiApp, { app_id: number | string }>('getApp'),
  getCategory: call<AppCategory, { cate_id: number }>('getCategory'),
  getCategoryList: call<AppCategory[]>('getCategoryList'),
  /** A virtual category's apps, whole. */
  getVirtualAppList: call<AiApp[], { cate_id: number }>('getVirtualAppList'),
  getAppFavorList: call<AiApp[]>('getAppFavorList'),
  /** Replaces the user's favourites with these apps, in this order. */
  setAppFavorList: call<unknown, { app_ids: number[] }>('setAppFavorList'),
}
export default AppModel
