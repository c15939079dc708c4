/** The fixed table of the level comparison: what each tier includes. */
export type CompareCell = boolean | number | string
/**
 * These keys stand in the same order as the cells of a Values tuple.
 */
export type CompareColumn = 'FREE' | 'SVIP' | 'QIYE' | 'YINGXIAO'

/**
 * One row of the table with its cells spread into a field per tier. `desc` is present only for
 * titles that HELP knows.
 */
export interface CompareRow {
  title: string
  desc?: string
  FREE: CompareCell
  SVIP: CompareCell
  QIYE: CompareCell
  YINGXIAO: CompareCell
  active: boolean
}

/**
 * Cells are matched to tiers by position alone: FREE, SVIP, QIYE, YINGXIAO. Two swapped cells
 * still type-check but show under the wrong tier.
 */
type Values = [CompareCell, CompareCell, CompareCell, CompareCell]

const ALL: Values = [true, true, true, true]
const PAID: Values = [false, true, true, true]
/**
 * The free tier gets a text cell and the paid tiers a plain true, so a reader of the cells must
 * handle both kinds within one row.
 */
const ONCE: Values = ['1 次', true, true, true]
const same = (v: string): Values => [v, v, v, v]

/** Title, cells (free, SVIP, QIYE, YINGXIAO), and whether the row shows only on a full-featured site. */
const ROWS: Array<[string, Values, boolean?]> = [
  ['正版授权方式', ['-', '个人授权', '个人+企业授权', '个人+企业授权']],
  ['网页版', ALL],
  ['手机版', ALL],
  ['客户端', same('Windows / macOS'), true],
  ['新媒体平台', same('公众号等 20+ 平台'), true],
  ['公众号排版🔥🔥🔥', ONCE],
  ['公众号绑定上限', ['1 个', '2 个', '10 个', '50 个']],
  ['其它平台账号上限', ['1 个/平台', '2 个/平台', '10 个/平台', '50 个/平台'], true],
  ['赠送AI对话 Tokens', ['1万', '100万/月', '300万/月', '1800万/月']],
  ['笔记生成', ONCE, true],
  ['封面生成', ONCE, true],
  ['笔记打标签', ONCE, true],
  ['手机预览', ALL],
  ['公众号封面生成', ONCE],
  ['同步至公众号草稿箱', PAID],
  ['普通排版样式', ALL],
  ['高级排版样式', [false, '全场不限次', '全场不限次', '全场不限次']],
  ['样式收藏个数', [false, 50, 500, '不限']],
  ['自定义模板个数', [false, 20, 200, '不限']],
  ['内容复制', PAID],
  ['内容同步', PAID],
  ['一键速排', PAID],
  ['AI一键排版', PAID],
  ['导入Word排版', PAID],
  ['Markdown排版', PAID],
  ['20,000字长文排版', PAID],
  ['模板一键切换', ALL],
  ['大模型一键切换', ALL],
  ['AI选题', ONCE],
  ['内容润色', ONCE],
  ['段落扩写', ONCE],
  ['一键起稿', ONCE],
  ['智能配图', ['5 张', true, true, true]],
  ['文章仿写', PAID],
  ['文章采集', PAID],
  ['全网热点挖掘', ONCE],
  ['热搜关键词挖掘', PAID, true],
  ['360+款AI小助手', ONCE],
  ['云端草稿', ALL],
  ['生成长图', [false, '标清 / 高清', '标清 / 高清 / 超清', '标清 / 高清 / 超清']],
  ['导出 Word', PAID],
  ['导出 PDF', PAID],
  ['导出 .qvdata', PAID],
  ['上传图片', ALL],
  ['保存文章', ALL],
  ['字数统计', ALL],
  ['内容合规检测', PAID],
  ['图片存储空间', ['10 张', '10,000 张', '100,000 张', '1,000,000 张']],
  ['创作记录保存时长', ['7 天', '180 天', '1 年', '1 年']],
  ['自定义创作风格', PAID],
  ['自定义小助手', [false, '2 个', '10 个', '50 个'], true],
  ['自定义大模型', [false, false, true, true], true],
]

/**
 * Keyed by the exact row title: if a title in ROWS is reworded without its key here, the row
 * silently loses its `desc`.
 */
const HELP: Record<string, string> = {
  '赠送AI对话 Tokens': '免费赠送的AI对话Tokens最高额度，以当月剩余的天数折算，使用时自动领取',
}

/** The rows in display order; those of the full feature set are active only while `isSuper` holds. */
export function compareDetails(isSuper: unknown): CompareRow[] {
  // Inactive rows stay in the result, so a caller has to check `active` itself. With `isSuper`
  // undefined, '客户端' comes back with active false, while '网页版', which has no third element, stays
  // true.
  return ROWS.map(([title, [FREE, SVIP, QIYE, YINGXIAO], superOnly]) => ({
    title,
    ...(HELP[title] ? { desc: HELP[title] } : {}),
    FREE, SVIP, QIYE, YINGXIAO,
    active: superOnly ? !!isSuper : true,
  }))
}
