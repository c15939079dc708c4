import { post } from '@/modules/http'
import type { HotSearchItem, ZhihuCategory } from './types'

/** The channels with a daily ranking. */
export type HotSearchChannel = 'toutiao' | 'baidu' | 'weibo'

function getHotSearchList(data: { type: 'zhihu' }): Promise<ZhihuCategory[]>
function getHotSearchList(data: { type: HotSearchChannel; ref_date: string }): Promise<HotSearchItem[]>
/** A channel's ranking of one day ("yyyy-MM-dd"), or the Zhihu questions by category. */
function getHotSearchList(data: { type: string; ref_date?: string }): Promise<unknown> {
  return post('/hotSearch/getHotSearchList', data)
}

export const HotSearchModel = { getHotSearchList }
export default HotSearchModel
