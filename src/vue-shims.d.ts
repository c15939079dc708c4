import type { AppStore } from '@/store'
import type { Settings } from '@/configs'
import type { Query } from '@/utils/options'
import type { AppUtil } from '@/utils/app'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $configs: Settings
    $initOptions: (query: Record<string, unknown>) => Query
    $AppUtil: typeof AppUtil
    $goUrl: typeof AppUtil.goUrl
    $goUrlRequireLogin: typeof AppUtil.goUrlRequireLogin
    $dispatchEvent: typeof AppUtil.dispatchEvent
  }
  /** Registered for every page by main.ts. */
  interface GlobalComponents {
    CommonFooter: typeof import('@/components/common/CommonFooter.vue')['default']
    QvIcon: typeof import('@/platform/QvIcon.vue')['default']
  }
  /** Markers and accessibility attributes the templates put on elements. */
  interface HTMLAttributes {
    [key: `data-${string}`]: unknown
  }
  /** Attributes that fall through to a component's root element. */
  interface AllowedComponentProps {
    id?: string
    role?: string
    [key: `data-${string}`]: unknown
    [key: `aria-${string}`]: unknown
  }
}
export {}
