import type { InjectionKey } from 'vue'

/**
 * Given by the dialog host to its dialogs: true when they are being mounted because the
 * host woke (its page came back on top), not because its page was created.
 */
export const DIALOG_HOST_WOKEN: InjectionKey<() => boolean> = Symbol('dialog host woken')
