import type { InjectionKey } from 'vue'

/**
 * Given by the dialog host to its dialogs: true when they are being mounted after their page
 * was created (the host woke as its page came back on top, or the dialogs' code arrived
 * after the page), so they take the flags as they stand.
 */
export const DIALOG_HOST_WOKEN: InjectionKey<() => boolean> = Symbol('dialog host woken')
