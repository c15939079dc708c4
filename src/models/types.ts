/* Records the service sends; only the fields the app reads are named. */

/** The reply envelope of every API call. */
export interface ApiReply<T = unknown> {
  code: number
  biz_code?: number
  message?: string
  data?: T
}

export interface Session {
  token: string
  client: string
  user_id: number
}

export interface User {
  user_id: number
  user_id_encode?: string
  nickname?: string
  avatar_url?: string
  mobile?: string
  is_vip?: boolean | number
  vip_type?: 'SVIP' | 'QIYE' | 'YINGXIAO' | ''
  vip_expire_time?: number | string
  risk_level?: number
  total_recharge?: number
  total_invoice?: number
  [key: string]: unknown
}

export interface AffUser {
  aff_type?: 0 | 1 | 2
  aff_status?: number
  aff_task_status?: number
  aff_rate?: number
  payment_total?: number
  payment_pending?: number
  aff_qrcode?: string
  [key: string]: unknown
}

export interface SiteConfig {
  site_name?: string
  site_short_name?: string
  domain?: string
  logo?: string
  favicon?: string
  identity_mobile_app?: string
  is_super?: number | boolean
  support_qrcode?: { active?: boolean | number; qrcode?: string; vip_only?: boolean | number; welcome?: string; name?: string }
  telephone?: string
  aff_config?: { contact_qrcode?: string }
  beian?: { icp?: string; wangxin?: string }
  download?: { ANDROID?: string; ANDROID_VERSION?: string }
  addon_config?: { ailess?: unknown }
  [key: string]: unknown
}

export interface AiModel {
  model_name: string
  model_key: string
  model_icon?: string
}

export interface Media {
  media_id: string | number
  media_name: string
  media_icon?: string
  color?: string
  types?: string[] | string
  widget_id?: string
  desc?: string
  account_name?: string
  account_type?: string
  account_alias?: string
}

export interface Widget {
  widget_id: string
  widget_name: string
  content_type?: string
}

export interface ListReply<T> {
  list: T[]
  [key: string]: unknown
}

/** An account linked to the signed-in one (same security mobile). */
export interface LinkedAccount {
  user_id: number
  user_id_encode?: string
  nickname?: string
  is_vip?: boolean | number
}

/** One of several accounts that share a mobile number, offered by the mobile login. */
export interface MultiUser {
  user_id: number
  nickname?: string
  avatar_url?: string
  is_vip?: boolean | number
}

/** Reply of the mobile login: a credential, or the accounts to choose from. */
export type MobileLoginReply = Session | { multi_users: MultiUser[] }

/** Reply of the mobile binding: `refresh` set means the caller takes the new `session`. */
export interface MobileBindReply {
  session?: Session
  refresh?: boolean | number
}

/** Who wrote a writing; readers use `is_vip`. */
export interface Author {
  user_id: number
  nickname?: string
  avatar_url?: string
  is_vip?: boolean | number
  [key: string]: unknown
}

/** Publishing settings of a writing; for notes also the covers the picture step fills. */
export interface ChatLogSettings {
  thumbs?: string[]
  autoPaintingThumbs?: Record<string, string>
  [key: string]: unknown
}

/** One AI writing (a chat log) as the service sends it. */
export interface ChatLog {
  log_id: number
  user_id?: number
  scene?: string | number
  type?: string
  content_type?: string
  /** The raw answer in markdown; empty in a new log. */
  content: string
  json?: import('@/utils/markdown/types').ContentDocument | null
  settings?: ChatLogSettings | null
  variables?: Record<string, unknown> | null
  status?: number
  create_time?: number
  /** Added by the list call: `create_time` as "MM-dd HH:mm". */
  create_time_raw?: string
  from_type?: string
  App?: { app_name?: string }
  title?: string
  [key: string]: unknown
}

export interface ChatLogList {
  list: ChatLog[]
  total: number
}

/** A style template of one role; `template` arrives encrypted when `template_encrypted` is set. */
export interface StyleTemplate {
  template: string
  template_encrypted?: boolean | number
  [key: string]: unknown
}

export interface DefaultStyles {
  title?: StyleTemplate
  paragraph?: StyleTemplate
  divider?: StyleTemplate
  [role: string]: StyleTemplate | undefined
}

/** A writing style ("创作风格"). */
export interface Grammar {
  grammar_id: number
  name: string
  description?: string
}

/** One image-search hit. */
export interface PaintingHit {
  url: string
  [key: string]: unknown
}

/** A bound official account. */
export interface MpAccount {
  appid: string
  authorizer_info?: { head_img?: string; nick_name?: string; signature?: string }
  /** The permission sets the authorisation granted. */
  func_info?: Array<{ funcscope_category?: { id?: number } }>
  create_time?: number
  /** 1 while the authorisation is in effect. */
  status?: number
  /** Added by the account page: the authorisation must be renewed. */
  needUpdate?: boolean
  /** Added by the account page: `create_time` as "yyyy-MM-dd". */
  create_time_raw?: string
  [key: string]: unknown
}

/** The authorisation link of an official-account binding and its QR code (a data address). */
export interface MpAuthLink {
  url: string
  qrcode: string
  shortUrl?: string
}

/** A published article read by its address, for the import. */
export interface MpArticleDetail {
  title?: string
  content?: string
  image?: string
  content_type?: string
  [key: string]: unknown
}

/** One writing of an import into a draft box. */
export interface MpImportItem {
  title: string
  content: string
  settings: {
    author: string
    digest: string
    content_source_url: string
    need_open_comment: 0 | 1
    only_fans_can_comment: 0 | 1
    thumb: string
    thumbs: string[]
  }
  thumbs: string[]
  content_type: 'article' | 'microArticle'
}

/** A draft-box sync job. */
export interface MpPost {
  post_id: number | string
  [key: string]: unknown
}

/** One picture of the user's image library. */
export interface ImageFile {
  file_id: number | string
  file_url: string
  file_name?: string
  [key: string]: unknown
}
