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

/** Promotion statistics of the signed-in promoter; a missing count shows as 0. */
export interface AffTraffic {
  /** Users the promoter has referred. */
  user_cnt?: number
  /** Orders those users placed. */
  order_cnt?: number
  [key: string]: unknown
}

/** What the promoter earns for a redeem code: SVIP days, yuan, or a percentage. */
export type AffRewardType = 'gift' | 'money' | 'moneyrate'

/** One redeem code the promoter created; buyers enter it in the redeem dialog. */
export interface AffRedeem {
  id: number | string
  redeem_code: string
  /** 1 valid; anything else no longer valid. */
  status: number
  used_limit: number
  used_count: number
  create_time: number
  redeem_config: {
    /** Yuan taken off the buyer's order. */
    value: number
    rewards: { type: AffRewardType | string; value: number }
  }
  /** Added by the programme page: `create_time` as "yyyy-MM-dd". */
  create_time_raw?: string
  [key: string]: unknown
}

export interface AffRedeemList {
  list: AffRedeem[]
  /** Number of the promoter's codes (not shown). */
  total: number
}

/** One content of the article store (help articles, task-market contents). */
export interface Article {
  article_id: number | string
  title?: string
  content_type?: 'article' | 'note' | 'video' | string
  thumb?: string
  thumbs?: string[]
  [key: string]: unknown
}

/** A medium for which tasks exist (the market's filter). */
export interface TaskMedia {
  media_id: string
  media_name: string
}

/** One content offered in the task market. */
export interface TaskArticle {
  article_id: number | string
  Article: Article
  /** Reward of one task of this content, in yuan. */
  price: number
  /** Number of tasks of this content. */
  count: number
  [key: string]: unknown
}

/** One paid publishing task: one content to be published on one medium. */
export interface Task {
  task_id: number | string
  media_name: string
  /** Days within which a content may be taken only once (7 when missing or 0). */
  accept_min_days?: number
  price: number
  /** 1 open to be taken; anything else taken. */
  status: number
  apply_user_id?: number | string
  [key: string]: unknown
}

/**
 * One task the signed-in user took. `status`: -2 expired, -1 cancelled, 0 taken,
 * 1 published and awaiting review, 2 review failed, 3 accepted.
 */
export interface Apply {
  apply_id: number | string
  task_id: number | string
  status: -2 | -1 | 0 | 1 | 2 | 3 | number
  expire_time: number
  failed_reason?: string
  /** Widget id of the target medium ("MpWriting", "XiaohongshuWriting"...). */
  media_id: string
  media_name: string
  Task: Pick<Task, 'price' | 'accept_min_days'>
  Article: Article
  [key: string]: unknown
}

/* Purchases */

/** What a box sells: a membership level, model tokens or account-binding quota. */
export type VipLevel = 'SVIP' | 'QIYE' | 'YINGXIAO'
export type PackageType = VipLevel | 'TOKENS' | 'EXTERNAL_ACCOUNT_BINDING'
export type PayMethod = 'alipay' | 'appleiap'
export type PackageId = number | string

/** One package on offer; amounts in yuan, shown as received. */
export interface PackageItem {
  package_id: PackageId
  package_type: PackageType | string
  package_name?: string
  package_shortname?: string
  package_tips?: string
  price: number | string
  price_market?: number | string
  package_desc?: string
  ios_hide?: boolean | number
  [key: string]: unknown
}

/** The cart reply of one package type: the service's selection and what is on offer. */
export interface ShopCart {
  ShopCartData: {
    goods?: { options?: { package_id?: PackageId; package_type?: PackageType | string }; [key: string]: unknown }
    items?: PackageItem[]
  }
}

export interface CartRequest {
  package_type: PackageType
  package_id?: PackageId
  scene?: 'renew' | 'init'
}

export interface OrderRequest {
  pay_method: PayMethod
  package_type: PackageType
  package_id: PackageId
  redeem_code?: string
}

/** What the Apple payment gets as its order information; the app reads only `productid`. */
export interface ApplePayParams {
  productid: string
  [key: string]: unknown
}

/** One order of the order list. */
export interface Order {
  order_id: number | string
  status?: number
  refund_status?: number
  price?: number | string
  order_data?: { goods?: { goods_name?: string; goods_desc?: string } }
  create_time?: number | string
  [key: string]: unknown
}

export type RedeemType = 'exchange' | 'discount' | 'rewards'

/** A verified redeem code. */
export interface Redeem {
  redeem_code: string
  status: number
  used_count: number
  used_limit: number
  redeem_type: RedeemType | string
  vip_type?: VipLevel | string
  redeem_config?: {
    name?: string
    type?: 'discount' | 'cut' | 'gift' | string
    value?: number
    packages?: PackageId[]
    [key: string]: unknown
  }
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
  /** -1 failed; 0 not yet done; 1 copied into the draft box; 2 published. */
  status?: number
  /** 0 copy into the draft box only; 1 copy and then publish. */
  sync_type?: number
  /** Above 0 when a publish time is scheduled. */
  publish_task_time?: number
  /** Why it failed, for the user. */
  desc?: string
  [key: string]: unknown
}

/** One picture of the user's image library. */
export interface ImageFile {
  file_id: number | string
  file_url: string
  file_name?: string
  [key: string]: unknown
}

/** One entry of a channel's hot-search ranking; its rank is its place in the list. */
export interface HotSearchItem {
  title: string
  [key: string]: unknown
}

/** One Zhihu hot question. */
export interface ZhihuHotItem {
  question: { title: string; topics?: Array<{ name: string }> }
  reaction?: { pv?: number }
}

/** A category of Zhihu hot questions, its items in rank order. */
export interface ZhihuCategory {
  category: string
  items: ZhihuHotItem[]
}

/* Support work orders */

/** One message of a work order's thread; `from` "admin" is support staff, anything else the user. */
export interface WorkorderMessage {
  content: string
  from: string
  /** Attached files; an address ending in ".pdf" is a document, any other a picture. */
  thumb_list?: string[]
  create_time?: number | string
  /** Added by the pages: `create_time` as "MM-dd HH:mm". */
  create_time_raw?: string
  [key: string]: unknown
}

/** `status`: 0 waiting for support, 1 answered, 8 support following up, -1 closed by the service, 9 ended by the user. */
export interface Workorder {
  workorder_id: number
  status: number
  create_time?: number | string
  /** Added by the pages: `create_time` as "MM-dd HH:mm". */
  create_time_raw?: string
  /** The thread in the service's order; the first message is the summary. */
  content?: WorkorderMessage[]
  [key: string]: unknown
}

/* Invoices */

/** One invoice application as the form fills it and sends it whole. */
export interface InvoiceForm {
  /** 0 enterprise, 1 individual. */
  receiver_type: 0 | 1
  /** 0 ordinary VAT invoice, 1 special VAT invoice (enterprises only). */
  invoice_type: 0 | 1
  name: string
  tax: string
  /** Yuan; a typed text that is no number stays text and fails the amount rule. */
  price: number | string
  address: string
  telephone: string
  bankname: string
  bankcardnumber: string
  email: string
}

/** `status`: 0 waiting, 1 invoiced, -2 cancelled, -3 invoicing failed. */
export interface Invoice {
  invoice_id: number | string
  status: number
  name?: string
  tax?: string
  price?: number | string
  email?: string
  reject_reason?: string
  /** The invoice PDF, once issued. */
  invoice_url?: string
  create_time?: number | string
  /** Added by the page: `create_time` as "MM-dd HH:mm". */
  create_time_raw?: string
  [key: string]: unknown
}

/* AI apps */

/** One field of an AI app's form; a `type` other than the five is not shown but still sent. */
export interface AppField {
  type: 'input' | 'number' | 'select' | 'multiSelect' | 'textarea' | string
  /** The key in the submitted form record. */
  name: string
  label: string
  props?: {
    defaultValue?: unknown
    maxlength?: number
    placeholder?: string
    options?: string[]
    [key: string]: unknown
  }
  validator?: { required?: boolean | number; [key: string]: unknown }
  [key: string]: unknown
}

/** An AI app: a form whose filled record becomes a writing of scene `app_id`. */
export interface AiApp {
  app_id: number
  app_name: string
  app_desc?: string
  app_icon?: string
  /** The author. */
  user_id?: number
  /** The start button's text ("开始创作" when absent). */
  button_text?: string
  fields?: AppField[]
  [key: string]: unknown
}

/** A category of AI apps; -1 stands for all apps and has no record. */
export interface AppCategory {
  cate_id: number
  cate_name: string
  cate_icon?: string
  [key: string]: unknown
}

/* GEO */

/** One of the user's own products that GEO copy is written for. */
export interface GeoProduct {
  /** 0 never names a stored product. */
  product_id: number
  /** Brand plus product name, at most 20 characters. */
  product_name: string
  /** At most 2000 characters. */
  introduction: string
  /** Milliseconds, or a date text. */
  create_time?: number | string
  /** Added by the form: `create_time` as "MM-dd". */
  create_time_raw?: string
  [key: string]: unknown
}
