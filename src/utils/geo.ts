/** GEO copy: the task a run sends, the fields kept between runs, the scripted progress, the target media. */
import { platformStorage } from '@/platform/storage'
import { logError } from '@/platform/log'
import { formatDate } from './date'
import { isRecord } from './object'
import type { GeoProduct, Media } from '@/models/types'

export const GEO_SCENE = 'Geo'
export const GEO_RECORDS_URL = '/pages/user/writing/list?widget_id=Geo'

export const PRODUCT_LIMIT = 3
export const PRODUCT_LIMIT_TEXT = '最多只能添加 3 个产品'
/** The form only ever asks for this first page. */
export const PRODUCT_PAGE = { page: 0, pagesize: 10 } as const
export const PRODUCT_NAME_MAX = 20
export const INTRODUCTION_MAX = 2000

/** The content of a run; `title` and `keywords` come from the chosen product just before the request. */
export interface GeoTask {
  title: string
  keywords: string
  extra_title: string
  extra_keywords: string
  extra_requirements: string
  competitor_whitelist: string
  competitor_blacklist: string
}

/** What the user types, kept between runs, page visits and restarts (until logout). */
export const USER_FIELDS = ['extra_title', 'extra_keywords', 'extra_requirements', 'competitor_whitelist', 'competitor_blacklist'] as const
export type UserField = (typeof USER_FIELDS)[number]

export const FIELD_MAX: Record<UserField, number> = {
  extra_title: 16,
  extra_keywords: 20,
  extra_requirements: 2000,
  competitor_whitelist: 128,
  competitor_blacklist: 128,
}

export const emptyTask = (): GeoTask => ({
  title: '',
  keywords: '',
  extra_title: '',
  extra_keywords: '',
  extra_requirements: '',
  competitor_whitelist: '',
  competitor_blacklist: '',
})

export const TASK_FIELDS_KEY = 'geo_task_fields'

/**
 * Kept as one plain record straight in the platform storage. Only a convenience for the next
 * run: a write the storage refuses (full, blocked) is logged and the run goes on; false then.
 */
export function saveTaskFields(task: GeoTask): boolean {
  const fields = Object.fromEntries(USER_FIELDS.map((k) => [k, task[k]]))
  try {
    platformStorage.setValue(TASK_FIELDS_KEY, fields)
    return true
  } catch (e) {
    logError('GEO 表单暂存失败', TASK_FIELDS_KEY, e)
    return false
  }
}

/** The stored fields (only texts of the five known ones), or undefined when no record is kept. */
export function readTaskFields(): Partial<Pick<GeoTask, UserField>> | undefined {
  let value: unknown
  try {
    value = platformStorage.getValue(TASK_FIELDS_KEY)
  } catch {
    return undefined
  }
  if (!isRecord(value)) return undefined
  const out: Partial<Pick<GeoTask, UserField>> = {}
  for (const k of USER_FIELDS) {
    const v = value[k]
    if (typeof v === 'string') out[k] = v
  }
  return out
}

/** The analysis lines a run shows before its request, with the wait after each (14,500 ms in all). */
export const PROGRESS_SCRIPT: ReadonlyArray<readonly [string, number]> = [
  ['正在分析产品亮点...', 1000],
  ['正在分析用户画像...', 1000],
  ['正在分析竞品策略...', 1000],
  ['正在分析大模型喜好...', 3000],
  ['正在分析 DeepSeek 抓取偏好...', 500],
  ['正在分析 豆包 抓取偏好...', 500],
  ['正在分析 元宝 抓取偏好...', 500],
  ['正在分析 Kimi 抓取偏好...', 500],
  ['正在分析 文心一言 抓取偏好...', 500],
  ['正在分析 通义千问 抓取偏好...', 500],
  ['正在分析 百度搜索 抓取偏好...', 500],
  ['正在分析 必应搜索 抓取偏好...', 500],
  ['正在分析 夸克搜索 抓取偏好...', 500],
  ['正在分析 UC浏览器 抓取偏好...', 500],
  ['正在规划文案结构...', 1000],
  ['已达成共识，准备输出...', 2000],
  ['开始输出文案...', 500],
]

export const SUCCESS_LINE = '恭喜，GEO 文案输出成功！'

/** The media the finished copy should be published to, in this order. */
export const TARGET_MEDIA_IDS = [
  'MpWriting', 'Smzdm', 'JuejinWriting', 'ToutiaoWriting', 'BaijiahaoWriting', 'JianshuWriting',
  'ZhihuWriting', 'CnBlogsWriting', 'SohuWriting', 'QiEWriting', 'DayuWriting', 'NetEaseWriting',
]

/** The target media the store holds, in the listed order whatever the store's. */
export function targetMedias(medias: Media[] | null | undefined): Media[] {
  const list = Array.isArray(medias) ? medias : []
  return TARGET_MEDIA_IDS.map((id) => list.find((m) => m.media_id === id)).filter((m): m is Media => !!m)
}

/** `create_time` (milliseconds or a date text) as "MM-dd"; "" when it is no date. */
export function productDate(createTime: GeoProduct['create_time']): string {
  if (createTime === undefined || createTime === null || createTime === '') return ''
  const date = typeof createTime === 'string' && /^\d+$/.test(createTime) ? new Date(Number(createTime)) : new Date(createTime)
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, 'MM-dd')
}

/** The loaded list with the display date added to each product. */
export function withDates(list: GeoProduct[] | null | undefined): GeoProduct[] {
  return (Array.isArray(list) ? list : []).map((p) => ({ ...p, create_time_raw: productDate(p.create_time) }))
}
