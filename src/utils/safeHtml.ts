/*
 * The one way outside HTML (AI answers, stored writings, server records) enters the DOM.
 * Keeps the typesetting of rendered writings (sections, styles, ids, classes, data-* markers,
 * the official-account profile card) and drops scripts, event handlers, frames and script addresses.
 */
import DOMPurify from 'dompurify'
import type { ObjectDirective } from 'vue'

// An instance of our own, so the hook below stays local to this helper.
const purify = DOMPurify()

const IMAGE_SOURCE = /^https?:/i

purify.addHook('uponSanitizeAttribute', (node, data) => {
  if (node.nodeName !== 'IMG') return
  if (data.attrName === 'srcset' || (data.attrName === 'src' && !IMAGE_SOURCE.test(data.attrValue))) data.keepAttr = false
})

const CONFIG = {
  ADD_TAGS: ['mp-common-profile'],
  ADD_ATTR: ['draggable', 'textstyle'],
  FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed'],
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Sanitised HTML, ready for `v-html`. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // Without a DOM the sanitiser would hand the input back unchanged; show it as text instead.
  if (!purify.isSupported) return escapeText(String(html))
  return purify.sanitize(String(html), CONFIG) as string
}

/**
 * `v-safe-html="html"`: like `v-html`, through `safeHtml`, sanitising again only when the text changes.
 * Register it on the component: `directives: { safeHtml: vSafeHtml }`.
 */
export const vSafeHtml: ObjectDirective<Element, string | null | undefined> = {
  beforeMount(el, binding) {
    el.innerHTML = safeHtml(binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) el.innerHTML = safeHtml(binding.value)
  },
}

export default safeHtml
