/* Toasts, modals, loading and action sheets over the control kit's function APIs. */
import type * as Kit from './uiKit'
import { logError } from './log'

// The kit's toasts and modals (code and styles) load with the first one shown, not with the first
// screen. Calls wait on one promise, so they run in the order they were made; a load that failed
// is tried again by the next call.
let kit: Promise<typeof Kit> | null = null
const loadKit = () => (kit ??= import('./uiKit').catch((e: unknown) => {
  kit = null
  throw e
}))
const withKit = (run: (k: typeof Kit) => void): void => {
  loadKit().then(run, (e: unknown) => logError('toast kit failed to load', e))
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  if (icon === 'loading') {
    withKit((k) => k.showLoadingToast({ message: o.title, forbidClick: true, duration: o.duration ?? 0 }))
    return
  }
  withKit((k) => k.showToast({
    message: o.title,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    duration: o.duration ?? 1500,
    wordBreak: 'break-word',
  }))
}

export function showLoading(title = '加载中...'): void {
  withKit((k) => k.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  // Nothing to close before the kit is loaded: no toast was shown.
  if (kit) withKit((k) => k.closeToast())
}

export const hideToast = hideLoading

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves with which button closed the modal. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: 'var(--qv-primary)',
    className: 'qv-modal',
    // The browser's back is the app's back key; it must not answer a modal.
    closeOnPopstate: false,
  }
  try {
    const k = await loadKit()
    if (opts.showCancel === false) await k.showDialog(base)
    else await k.showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/* Action sheet: rendered by the page host (see ActionSheetHost) so it follows the kit's look. */
import { reactive } from 'vue'

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

/** Resolves with the tapped index, or rejects when the sheet is dismissed. */
export function showActionSheet(items: string[]): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    actionSheetState.items = items
    actionSheetState.show = true
    actionSheetState.resolve = (i) => {
      actionSheetState.show = false
      actionSheetState.resolve = null
      if (i < 0) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: i })
    }
  })
}
