/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the usual shim: each file's own types come from vue-tsc
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Merges with Vite's global interface of the same name, which works only while this file has no
 * top-level import or export. Each setting may be absent, so readers supply a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_DOMAIN?: string
  /**
   * Unset, the second app falls back to the main domain; an empty text is kept, because `??`
   * replaces only null and undefined.
   */
  readonly VITE_SECOND_SERVICE_DOMAIN?: string
  readonly VITE_SECOND_APP_ID?: string
  readonly VITE_API_URL_PATTERN?: string
  readonly VITE_CONSOLE_URL_PATTERN?: string
  readonly VITE_IMAGE_SEARCH_URL?: string
  readonly VITE_STATIC_DOMAIN?: string
  readonly VITE_STATIC_EMOTION_DOMAIN?: string
  readonly VITE_STATIC_FILE_HOST?: string
  readonly VITE_AES_KEY?: string
  readonly VITE_AES_IV?: string
  /**
   * Arrives as text and goes through `Number`: "12" becomes 12, unset becomes 0, and "abc" would
   * become NaN.
   */
  readonly VITE_ADMIN_USER_ID?: string
  readonly VITE_SHARE_SIGN_OFFSET?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_UNIVERSAL_LINK?: string
  readonly VITE_GROUP_PURCHASE_TELEPHONE?: string
  readonly VITE_UPDATE_HOST?: string
  readonly VITE_MP_ARTICLE_HOST?: string
  readonly VITE_MP_PLATFORM_URL?: string
  readonly VITE_RIGHTS_NOTICE?: string
}
