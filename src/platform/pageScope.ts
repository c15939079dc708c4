/**
 * Which page a component lives on, and which page's dialog host is awake. Pages below
 * the top stay mounted, so without this every page in the stack would hold live
 * dialogs (three pages, three login forms, three captcha requests).
 */
import { defineComponent, reactive, type InjectionKey, type PropType } from 'vue'
import { pageState, type PageEntry } from './router'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

/** Gives everything rendered inside it its page entry (the page host wraps every page in one). */
export const PageScope = defineComponent({
  name: 'PageScope',
  provide() {
    return { [PAGE_ENTRY as symbol]: this.entry }
  },
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
  },
  render() {
    return this.$slots.default?.()
  },
})

/** Page ids with a mounted dialog host, and how many. */
const hosts = reactive(new Map<number, number>())

/** A dialog host announces itself; the returned function withdraws it. */
export function holdDialogHost(entry: PageEntry | null | undefined): () => void {
  if (!entry) return () => {}
  hosts.set(entry.id, (hosts.get(entry.id) ?? 0) + 1)
  let held = true
  return () => {
    if (!held) return
    held = false
    const left = (hosts.get(entry.id) ?? 1) - 1
    if (left > 0) hosts.set(entry.id, left)
    else hosts.delete(entry.id)
  }
}

/**
 * Whether a page's dialog host is the awake one: the host of the highest page in the stack
 * that has one. A page without a host on top (the in-app web page) leaves the one below
 * awake, so a box raised there still waits on the page the user goes back to.
 * A host outside any page (a component shown on its own) is always awake.
 */
export function isDialogHostAwake(entry: PageEntry | null | undefined): boolean {
  if (!entry) return true
  for (let i = pageState.stack.length - 1; i >= 0; i--) {
    const e = pageState.stack[i]
    if (hosts.has(e.id)) return e.id === entry.id
  }
  return false
}
