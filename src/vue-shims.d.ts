import type { AppStore } from '@/store'
import type { Settings } from '@/configs'
import type { Query } from '@/utils/options'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $configs: Settings
    $initOptions: (query: Record<string, unknown>) => Query
    $AppUtil: Record<string, (...args: any[]) => any>
    $goUrl: (url: string, ...rest: any[]) => any
    $goUrlRequireLogin: (url: string, ...rest: any[]) => any
    $dispatchEvent: (event: Record<string, unknown>) => any
  }
}
export {}
