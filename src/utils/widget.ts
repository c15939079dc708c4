/* The settings of a platform's writing widget, built from its widget record, and what a start sends. */
import type { SiteConfig, Widget } from '@/models/types'

export interface LengthPreset {
  label: string
  /** What the row shows and the request carries; empty for automatic. */
  value: string
}

export interface WidgetConfig {
  scene: string
  type: 'widget'
  placeholder: string
  /** The prompt. */
  keywords: string
  grammar: { show: boolean; grammarId: number }
  painting: { show: boolean; active: boolean }
  ailess: { show: boolean; active: boolean }
  wordcount: { show: boolean; count: string; countOptions: LengthPreset[] }
}

export const LONG_PRESETS: readonly LengthPreset[] = [
  { label: '自动', value: '' },
  { label: '500字以内', value: '小于500字' },
  { label: '500字-800字', value: '500字-800字' },
  { label: '800字-1000字', value: '800字-1000字' },
  { label: '1000字-1200字', value: '1000字-1200字' },
  { label: '1200字-1500字', value: '1200字-1500字' },
  { label: '1500字-2000字', value: '1500字-2000字' },
  { label: '2000字以上', value: '2000字以上' },
]

export const SHORT_PRESETS: readonly LengthPreset[] = [
  { label: '自动', value: '' },
  { label: '50字以内', value: '小于50字' },
  { label: '50字-100字', value: '50字-100字' },
  { label: '100字-200字', value: '100字-200字' },
  { label: '200字-500字', value: '200字-500字' },
  { label: '500字-800字', value: '500字-800字' },
]

export const PROMPT_MAX = 3000

interface WidgetRow {
  placeholder: string
  painting: { show: boolean; active: boolean }
  wordcount: boolean
}

/** Widgets with settings of their own; any other (the official-account one included) takes the default. */
const WIDGET_ROWS: Record<string, WidgetRow> = {
  SmzdmWriting: { placeholder: '请给我简单的提示，我会给你带来创作惊喜', painting: { show: true, active: true }, wordcount: true },
  XiaohongshuWriting: { placeholder: '快丢个小灵感过来，输入您的要求，瞧我给你变出超炸的爆款文案！', painting: { show: true, active: false }, wordcount: true },
  DezarazarWriting: { placeholder: '别藏着啦，给点小提示，看我像变魔法一样产出超绝公众号贴图文案！', painting: { show: true, active: false }, wordcount: true },
  BaiduTiebaWriting: { placeholder: '请给我简单的提示，我就能帮你创作出高质量的帖子来', painting: { show: false, active: false }, wordcount: false },
  BaiduWenkuWriting: { placeholder: '请给我简单的提示，我就能帮你创作出高质量的文库文章来', painting: { show: true, active: true }, wordcount: true },
  Blog51CtoWriting: { placeholder: '请给我简单的提示，我就能帮你创作出高质量的博客文章来', painting: { show: true, active: true }, wordcount: true },
  SmartToutiaoWriting: { placeholder: '请给我简单的提示，我就能帮你写出非常优秀的微头条动态来', painting: { show: false, active: false }, wordcount: true },
}

const defaultRow = (widget: Widget): WidgetRow => ({
  placeholder: `请给我简单的提示，我就能帮你写出高质量的${widget.widget_name ?? ''}文章来`,
  painting: { show: true, active: true },
  wordcount: true,
})

export function buildWidgetConfig(widgetId: string, widget: Widget): WidgetConfig {
  const row = Object.hasOwn(WIDGET_ROWS, widgetId) ? WIDGET_ROWS[widgetId] : defaultRow(widget)
  const presets = widget.content_type === 'article' ? LONG_PRESETS : SHORT_PRESETS
  return {
    scene: widgetId,
    type: 'widget',
    placeholder: row.placeholder,
    keywords: '',
    grammar: { show: true, grammarId: 0 },
    painting: { ...row.painting },
    ailess: { show: true, active: false },
    wordcount: { show: row.wordcount, count: '', countOptions: presets.map((p) => ({ ...p })) },
  }
}

/** The reduce-traces switch is offered only when the site configuration sets it. */
export const ailessOffered = (config: WidgetConfig, site: SiteConfig): boolean =>
  config.ailess.show && !!site?.addon_config?.ailess

/** The variables of a start: a hidden switch counts as off; ailess carries the site's own value. */
export function widgetVariables(config: WidgetConfig, site: SiteConfig): { painting: boolean; ailess: unknown; wordcount: string } {
  return {
    painting: config.painting.show && config.painting.active,
    ailess: ailessOffered(config, site) && config.ailess.active ? site.addon_config!.ailess : false,
    wordcount: config.wordcount.show ? config.wordcount.count : '',
  }
}
