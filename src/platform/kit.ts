/* Installs the kit on an app: page handlers merge like lifecycle hooks (mixins first). */
import type { App } from 'vue'
import { PAGE_HOOKS } from './router'

type Hook = (...args: never[]) => unknown
const mergeHooks = (to: unknown, from: unknown): Hook[] => {
  const a = (Array.isArray(to) ? to : to ? [to] : []) as Hook[]
  const b = (Array.isArray(from) ? from : from ? [from] : []) as Hook[]
  return [...new Set([...a, ...b])]
}

export function installKit(app: App): void {
  for (const name of [...PAGE_HOOKS, 'onLaunch', 'onAppShow', 'onAppHide']) {
    app.config.optionMergeStrategies[name] = mergeHooks
  }
}

/* eslint-disable @typescript-eslint/no-explicit-any -- a page handler runs with its page as `this`, typed by each page */
declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(this: any, query: Record<string, string>): void
    onShow?(this: any): void
    onHide?(this: any): void
    onUnload?(this: any): void
    onPullDownRefresh?(this: any): void
    onReachBottom?(this: any): void
    onPageScroll?(this: any, e: { scrollTop: number }): void
    onShareAppMessage?(this: any, e?: unknown): unknown
    onBackPress?(this: any, e: { from: string }): boolean | void
  }
}
/* eslint-enable @typescript-eslint/no-explicit-any */
