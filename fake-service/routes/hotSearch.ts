/**
 * Hot-search rankings: a channel's ranking of one day (each day its own order), and the
 * Zhihu hot questions by category. Open to visitors, as the inspiration tab is.
 */
import { api, Biz } from '../core'
import { db, fixture } from '../state'

type Rec = Record<string, any>

interface HotSearchData {
  channels: Record<string, Array<{ title: string }>>
  zhihu: Rec[]
  /** Rankings that tests set for one channel and day ("toutiao 2025-03-08"). */
  fixed: Map<string, Array<{ title: string }>>
}

function hotData(): HotSearchData {
  const extra = db.extra as { hotSearch?: HotSearchData }
  if (!extra.hotSearch) {
    const f = fixture<{ channels: Record<string, string[]>; zhihu: Rec[] }>('hot-search.json')
    const channels = Object.fromEntries(Object.entries(f.channels).map(([k, titles]) => [k, titles.map((title) => ({ title }))]))
    extra.hotSearch = { channels, zhihu: f.zhihu, fixed: new Map() }
  }
  return extra.hotSearch
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The day's ranking: the channel's list turned by the day of the month, so every day differs. */
function ranking(type: string, refDate: string): Array<{ title: string }> {
  const data = hotData()
  const fixed = data.fixed.get(`${type} ${refDate}`)
  if (fixed) return fixed
  const list = data.channels[type]
  const turn = (Number(DAY.exec(refDate)![3]) - 1) % list.length
  return [...list.slice(turn), ...list.slice(0, turn)]
}

api('/hotSearch/getHotSearchList', (req) => {
  const b = (req.body ?? {}) as Rec
  const type = String(b.type ?? '')
  if (type === 'zhihu') return hotData().zhihu
  if (!Object.hasOwn(hotData().channels, type)) throw new Biz(40000, '不支持的热点渠道')
  const refDate = String(b.ref_date ?? '')
  if (!DAY.test(refDate) || Number.isNaN(new Date(`${refDate}T00:00:00`).getTime())) throw new Biz(40000, '日期格式错误')
  return ranking(type, refDate)
})

/** Test control: the ranking of one channel and day, {type, ref_date, titles}. */
api('/__test/hotSearch', (req) => {
  const b = (req.body ?? {}) as Rec
  hotData().fixed.set(`${b.type} ${b.ref_date}`, (b.titles ?? []).map((title: unknown) => ({ title: String(title) })))
  return true
})
