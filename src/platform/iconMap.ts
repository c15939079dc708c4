/*
 * The icon map as plain data, with no imports: the app reads it, and the build reads it too
 * (vite.config.ts) to know which glyphs to compile and which of them ship with the entry.
 */

/**
 * The app's "icon-*" names mapped onto glyphs of the open-licensed icon set, compiled into
 * SVG at build time (only the glyphs named here ship).
 * A name the map does not know (a new server-sent media or model icon) shows a neutral glyph.
 */
export const ICON_GLYPHS: Record<string, string> = {
  // screens
  thinking: 'ri-lightbulb-flash-line',
  flash: 'ri-flashlight-fill',
  close: 'ri-close-line',
  back: 'ri-arrow-left-s-line',
  right: 'ri-arrow-right-s-line',
  down: 'ri-arrow-down-s-line',
  up: 'ri-arrow-up-s-line',
  search: 'ri-search-line',
  add: 'ri-add-line',
  delete: 'ri-delete-bin-line',
  edit: 'ri-edit-line',
  copy: 'ri-file-copy-line',
  share: 'ri-share-forward-line',
  download: 'ri-download-2-line',
  image: 'ri-image-line',
  star: 'ri-star-line',
  'star-fill': 'ri-star-fill',
  setting: 'ri-settings-3-line',
  user: 'ri-user-3-line',
  vip: 'ri-vip-crown-2-line',
  phone: 'ri-smartphone-line',
  lock: 'ri-lock-line',
  check: 'ri-check-line',
  info: 'ri-information-line',
  warning: 'ri-error-warning-line',
  refresh: 'ri-refresh-line',
  robot: 'ri-robot-2-line',
  magic: 'ri-magic-line',
  hot: 'ri-fire-line',
  'fire-fill': 'ri-fire-fill',
  service: 'ri-customer-service-2-line',
  help: 'ri-question-line',
  'help-fill': 'ri-question-fill',
  order: 'ri-file-list-3-line',
  invoice: 'ri-bill-line',
  gift: 'ri-gift-line',
  apple: 'ri-apple-fill',
  android: 'ri-android-fill',
  // AI apps and widgets
  grid: 'ri-apps-line',
  bookmark: 'ri-bookmark-line',
  // publishing: account choice, uploads
  'check-fill': 'ri-checkbox-circle-fill',
  'check-blank': 'ri-checkbox-blank-circle-line',
  'close-circle': 'ri-close-circle-line',
  upload: 'ri-upload-2-line',
  'add-circle': 'ri-add-circle-line',
  // user centre and support
  'phone-call': 'ri-phone-line',
  pdf: 'ri-file-pdf-2-line',
  'id-card': 'ri-profile-line',
  writing: 'ri-file-edit-line',
  account: 'ri-account-box-line',
  team: 'ri-team-line',
  global: 'ri-global-line',
  'user-delete': 'ri-user-unfollow-line',
  'vip-fill': 'ri-vip-crown-2-fill',
  'image-add': 'ri-image-add-line',
  // writing actions
  sync: 'ri-send-plane-line',
  // task market
  coin: 'ri-coin-line',
  'paid-order': 'ri-money-cny-box-line',
  // typesetting, the home tab and the writing lists
  pc: 'ri-computer-line',
  dressing: 'ri-paint-brush-line',
  paste: 'ri-clipboard-line',
  empty: 'ri-eraser-line',
  model: 'ri-route-line',
  'order-paied': 'ri-file-list-2-line',
  'rich-copy': 'ri-file-copy-2-line',
  'sync-circle': 'ri-loop-right-line',
  'thumb-default': 'ri-image-2-line',
  'no-writing': 'ri-draft-line',
  // media platforms and models (server-sent suffixes)
  weixin: 'ri-wechat-fill',
  wechat: 'ri-wechat-fill',
  mp: 'ri-wechat-2-fill',
  xiaohongshu: 'ri-book-open-fill',
  douyin: 'ri-tiktok-fill',
  zhihu: 'ri-zhihu-fill',
  weibo: 'ri-weibo-fill',
  toutiao: 'ri-newspaper-line',
  baidu: 'ri-baidu-fill',
  bilibili: 'ri-bilibili-fill',
  baijiahao: 'ri-article-line',
  qiehao: 'ri-quill-pen-line',
  auto: 'ri-sparkling-2-line',
  home: 'ri-home-4-line',
  deepseek: 'ri-brain-line',
  qwen: 'ri-cloud-line',
  doubao: 'ri-chat-smile-2-line',
  kimi: 'ri-moon-line',
  glm: 'ri-shapes-line',
  // AI assistants and search engines (GEO banner)
  yuanbao: 'ri-copper-coin-line',
  yiyan: 'ri-quill-pen-ai-line',
  qianwen: 'ri-cloud-line',
  nami: 'ri-search-eye-line',
  xinghuo: 'ri-sparkling-line',
  mita: 'ri-compass-3-line',
  baiduai: 'ri-chat-ai-line',
  bing: 'ri-microsoft-fill',
  kuake: 'ri-planet-line',
  ucbrowser: 'ri-globe-line',
}

export const FALLBACK_GLYPH = 'ri-checkbox-blank-circle-line'

/**
 * The icons the first screens draw (tab pages' bar, the home tab, the login dialog), media and
 * model icons included: their glyphs ship with the entry. The other glyphs load once the first
 * screen has settled, or at once when one of them is drawn.
 */
export const FIRST_SCREEN_ICONS = [
  'back', 'home', 'close', 'down', 'flash', 'thinking', 'pc', 'order-paied', 'account', 'model',
  'rich-copy', 'sync-circle', 'thumb-default', 'no-writing', 'phone', 'apple',
  'weixin', 'wechat', 'mp', 'xiaohongshu', 'douyin', 'zhihu', 'weibo', 'toutiao', 'baidu', 'bilibili',
  'baijiahao', 'qiehao', 'auto', 'deepseek', 'qwen', 'doubao', 'kimi', 'glm',
]

/** The glyphs (names without "ri-") to compile: those the first screens draw with the fallback, and the rest. */
export function glyphSets(): { first: string[]; rest: string[] } {
  const glyphOf = (name: string) => {
    // A first-screen name the map lacks would ship no glyph at all: stop the build instead.
    if (!Object.hasOwn(ICON_GLYPHS, name)) throw new Error(`first-screen icon "${name}" is not in the icon map`)
    return ICON_GLYPHS[name].slice(3)
  }
  const first = new Set([...FIRST_SCREEN_ICONS.map(glyphOf), FALLBACK_GLYPH.slice(3)])
  const all = new Set(Object.values(ICON_GLYPHS).map((g) => g.slice(3)))
  return { first: [...first].sort(), rest: [...all].filter((g) => !first.has(g)).sort() }
}
