/**
 * The settings record, evaluated once at start-up. Every address and key comes from
 * the build's environment settings (see .env for the development values).
 */
import { getSystemInfo, type ClientPlatform } from '@/platform/system'
import { log, logError } from '@/platform/log'

// Outside a build (benchmarks under tsx) there are no settings at all.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function clientType(): ClientPlatform {
  const p = getSystemInfo().platform
  const type: ClientPlatform = p === 'ios' || p === 'android' ? p : ''
  log('clientType', type)
  return type
}

/** The second build of the app talks to its own service domain. */
export function chooseDomain(readAppId: () => string = () => getSystemInfo().appId): string {
  const main = env.VITE_SERVICE_DOMAIN ?? ''
  log('getDomain')
  try {
    const appid = readAppId()
    log('appid', appid)
    if (env.VITE_SECOND_APP_ID && appid === env.VITE_SECOND_APP_ID) return env.VITE_SECOND_SERVICE_DOMAIN ?? main
  } catch (e) {
    logError('getDomain error', e)
  }
  return main
}

const fill = (pattern: string | undefined, domain: string) => (pattern ?? '').replace('{domain}', domain)

export const CLIENT_TYPE: ClientPlatform = clientType()
export const RUN_IN_WEIXIN = false

const domain = chooseDomain()

export interface Settings {
  api: string
  consoleUrl: string
  imageSearchUrl: string
  STATIC_DOMAIN: string
  STATIC_EMOTION_DOMAIN: string
  DEFAULT_POST_COVER: string
  BASIC_WIDTH: number
  CLENT_AES: { key: string; iv: string }
  ADMIN_USER_ID: number
  SHARE_SIGN_OFFSET: number
  agreementUrl: string
  privacyUrl: string
  wechatAppId: string
  universalLink: string
  /** Logo on the launch cover and the guide picture of the download page, on the static file host. */
  LAUNCH_LOGO: string
  WEIXIN_GUIDE_IMAGE: string
  /** The picture under the heading of the typesetting tab, on the static file host. */
  EDITOR_BANNER: string
  /** The banner of the note widgets' landing page, on the static file host. */
  NOTE_BANNER_IMAGE: string
  /** Avatar shown for accounts without a picture. */
  defaultAvatar: string
  /** The group-purchase number on the membership card. */
  groupPurchaseTelephone: string
  /** A host beside the service's own that may serve hot-update packages (empty: none). */
  updateHost: string
  /** The host that serves official-account articles (the import accepts only its addresses). */
  MP_ARTICLE_HOST: string
  /** The official-account platform's web address, shown on the synced page. */
  MP_PLATFORM_URL: string
  /** The maker's rights notice after the site's short name at the foot of the "我的" tab. */
  rightsNotice: string
}

export const configs: Settings = {
  api: fill(env.VITE_API_URL_PATTERN, domain),
  consoleUrl: fill(env.VITE_CONSOLE_URL_PATTERN, domain),
  imageSearchUrl: env.VITE_IMAGE_SEARCH_URL ?? '',
  STATIC_DOMAIN: env.VITE_STATIC_DOMAIN ?? '',
  STATIC_EMOTION_DOMAIN: env.VITE_STATIC_EMOTION_DOMAIN ?? '',
  DEFAULT_POST_COVER: `${env.VITE_STATIC_FILE_HOST ?? ''}/product/web/defaults/post-default-cover.jpg`,
  BASIC_WIDTH: 375,
  CLENT_AES: { key: env.VITE_AES_KEY ?? '', iv: env.VITE_AES_IV ?? '' },
  ADMIN_USER_ID: Number(env.VITE_ADMIN_USER_ID ?? 0),
  SHARE_SIGN_OFFSET: Number(env.VITE_SHARE_SIGN_OFFSET ?? 0),
  agreementUrl: env.VITE_AGREEMENT_URL ?? '',
  privacyUrl: env.VITE_PRIVACY_URL ?? '',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  universalLink: env.VITE_UNIVERSAL_LINK ?? '',
  LAUNCH_LOGO: `${env.VITE_STATIC_FILE_HOST ?? ''}/logo.svg`,
  WEIXIN_GUIDE_IMAGE: `${env.VITE_STATIC_FILE_HOST ?? ''}/product/web/defaults/weixin-open-guide.svg`,
  EDITOR_BANNER: `${env.VITE_STATIC_FILE_HOST ?? ''}/product/web/defaults/editor-banner.svg`,
  NOTE_BANNER_IMAGE: `${env.VITE_STATIC_FILE_HOST ?? ''}/product/web/defaults/note-widget-banner.svg`,
  defaultAvatar: env.VITE_DEFAULT_AVATAR ?? '',
  groupPurchaseTelephone: env.VITE_GROUP_PURCHASE_TELEPHONE ?? '',
  updateHost: env.VITE_UPDATE_HOST ?? '',
  MP_ARTICLE_HOST: env.VITE_MP_ARTICLE_HOST ?? '',
  MP_PLATFORM_URL: env.VITE_MP_PLATFORM_URL ?? '',
  rightsNotice: env.VITE_RIGHTS_NOTICE ?? '',
}

export default configs
