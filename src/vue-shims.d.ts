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
}
export {}
