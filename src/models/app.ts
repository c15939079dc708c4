import { post } from '@/modules/http'
import type { AiApp, AppCategory, ListReply } from './types'

const call = <T = unknown>(name: string) => (data: object = {}) => post<T>('/app/' + name, data)

/** The AI-app catalogue and the signed-in user's favourite apps. */
export const AppModel = {
  getAppList: call<ListReply<AiApp>>('getAppList') as (data: { cate_id: number; page: number; pagesize: number }) => Promise<ListReply<AiApp>>,
  getApp: call<AiApp>('getApp') as (data: { app_id: number | string }) => Promise<AiApp>,
  getCategory: call<AppCategory>('getCategory') as (data: { cate_id: number }) => Promise<AppCategory>,
  getCategoryList: call<AppCategory[]>('getCategoryList') as (data?: object) => Promise<AppCategory[]>,
  /** A virtual category's apps, whole. */
  getVirtualAppList: call<AiApp[]>('getVirtualAppList') as (data: { cate_id: number }) => Promise<AiApp[]>,
  getAppFavorList: call<AiApp[]>('getAppFavorList') as (data?: object) => Promise<AiApp[]>,
  /** Replaces the user's favourites with these apps, in this order. */
  setAppFavorList: call('setAppFavorList') as (data: { app_ids: number[] }) => Promise<unknown>,
}
export default AppModel
