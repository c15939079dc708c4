/*
 * The one way outside HTML (AI answers, stored writings, server records) enters the DOM.
 * An allowlist: the tags and attributes the typesetting of writings uses (sections, headings,
 * paragraphs, lists, quotations, code, tables, pictures, links, the official-account profile card,
 * ids, classes, data-* markers), and inline styles without the declarations that could reach
 * outside the writing (fixed layers, addresses other than https and inline pictures, script-like
 * CSS). Everything else goes: style sheets, links to sheets, forms and their controls, media, SVG,
 * frames, base and meta tags.
 */
import DOMPurify from 'dompurify'
import type { ObjectDirective } from 'vue'
import { TextMemo } from './markdown/cache'

const TAGS = [
  'section', 'div', 'article', 'header', 'footer', 'figure', 'figcaption',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'span', 'br', 'hr',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'font',
  'ul', 'ol', 'li', 'blockquote', 'code', 'pre',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
  'mp-common-profile',
]

const ATTRS = [
  'id', 'class', 'style', 'title', 'alt', 'src', 'href', 'width', 'height', 'align', 'valign',
  'colspan', 'rowspan', 'start', 'type', 'color', 'size', 'draggable', 'textstyle',
]

const CONFIG = { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: true }

const IMAGE_SOURCE = /^https?:/i

/* ---- inline styles ---- */

/**
 * Calls `visit` with each index of `css` outside strings and escapes, as CSS reads them; `visit`
 * may return the index to go on after.
 */
function outsideStrings(css: string, visit: (i: number) => number | void): void {
  let quote = ''
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '\\') i++
    else if (quote) {
      // A string also ends at a line break.
      if (c === quote || c === '\n') quote = ''
    } else if (c === '"' || c === "'") quote = c
    else i = visit(i) ?? i
  }
}

/** Declarations of a style attribute, cut at ";" outside strings and brackets. */
function declarations(css: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  outsideStrings(css, (i) => {
    const c = css[i]
    if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(css.slice(start, i))
      start = i + 1
    }
  })
  out.push(css.slice(start))
  return out
}

/** CSS without its comments; a "/*" inside a string is text. */
function withoutComments(css: string): string {
  if (!css.includes('/*')) return css
  let out = ''
  let from = 0
  outsideStrings(css, (i) => {
    if (css[i] !== '/' || css[i + 1] !== '*') return
    const end = css.indexOf('*/', i + 2)
    const last = end < 0 ? css.length : end + 1
    out += css.slice(from, i)
    from = last + 1
    return last
  })
  return out + css.slice(from)
}

/** A declaration as CSS reads it, for checking: comments out, escapes decoded, lower case. */
function plainCss(text: string): string {
  return withoutComments(text)
    .replace(/\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|\n|([\s\S]))/gi, (_m, hex?: string, ch?: string) => {
      if (hex) {
        const code = parseInt(hex, 16)
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD'
      }
      return ch ?? ''
    })
    .toLowerCase()
}

/**
 * The addresses of the `url()` values of a (plain) declaration. A quoted address is read to its
 * closing quote, so the markup of an inline SVG picture, which may hold `url(#gradient)` of its
 * own, is part of its address and not one more.
 */
function addresses(css: string): string[] {
  const out: string[] = []
  const start = /url\(\s*/g
  for (let m = start.exec(css); m; m = start.exec(css)) {
    let at = start.lastIndex
    const quote = css[at]
    let end: number
    if (quote === '"' || quote === "'") {
      at++
      end = at
      while (end < css.length && css[end] !== quote && css[end] !== '\n') end++
    } else {
      end = css.indexOf(')', at)
      if (end < 0) end = css.length
    }
    out.push(css.slice(at, end).trim())
    start.lastIndex = end + 1
  }
  return out
}

// A picture over https, or one held in the address itself: as a background a picture (an SVG one
// too) neither runs script nor fetches anything.
const PICTURE_ADDRESS = /^(?:https:\/\/|data:image\/[a-z0-9.+-]+[;,])/

function harmful(text: string): boolean {
  const css = plainCss(text)
  // Only plain keywords: no fixed or sticky layer, also none by way of a custom property.
  const position = /(?:^|[\s;{])position\s*:([^;]*)/.exec(css)
  if (position && !/^\s*(?:static|relative|absolute)\s*(?:!\s*important\s*)?$/.test(position[1])) return true
  if (/fixed|sticky/.test(css) && /(?:^|\s)--/.test(css)) return true
  if (/expression\s*\(|@import|behavior\s*:|-moz-binding/.test(css)) return true
  if (addresses(css).some((address) => !PICTURE_ADDRESS.test(address))) return true
  // image-set() also takes its addresses as bare strings.
  return /image-set\s*\(/.test(css) && quoted(css).some((text) => !PICTURE_ADDRESS.test(text))
}

/** The quoted strings of a (plain) declaration. */
function quoted(css: string): string[] {
  return [...css.matchAll(/(["'])([^\n]*?)\1/g)].map((m) => m[2].trim())
}

const checkedStyles = new TextMemo<string>(2000, 400_000)

/**
 * An inline style without fixed or sticky layers, addresses other than https and `data:` pictures,
 * `expression(`, `@import`, `behavior` and `-moz-binding`; the declarations kept stay as written.
 */
export function safeStyle(css: string | null | undefined): string {
  if (!css) return ''
  const text = String(css)
  // Typeset writings repeat the same few styles on every block.
  let kept = checkedStyles.get(text)
  if (kept === undefined) {
    const all = declarations(text)
    const safe = all.filter((d) => !harmful(d))
    kept = safe.length === all.length ? text : safe.filter((d) => d.trim()).join(';')
    checkedStyles.set(text, kept)
  }
  return kept
}

/**
 * A sanitiser of our own (its hooks stay local to this helper), configured once: as text for
 * `v-html`, or as nodes that go straight into an element, so nothing is parsed a second time.
 */
function sanitiser(extra: { RETURN_DOM_FRAGMENT?: true } = {}) {
  const purify = DOMPurify()
  purify.setConfig({ ...CONFIG, ...extra })
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (!data.attrValue.replace(/[\s;]/g, '')) data.keepAttr = false
      return
    }
    if (node.nodeName !== 'IMG') return
    if (data.attrName === 'src' && !IMAGE_SOURCE.test(data.attrValue)) data.keepAttr = false
  })
  return purify
}

const asText = sanitiser()
const asNodes = sanitiser({ RETURN_DOM_FRAGMENT: true })

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Sanitised HTML, ready for `v-html`. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // Without a DOM the sanitiser would hand the input back unchanged; show it as text instead.
  if (!asText.isSupported) return escapeText(String(html))
  return asText.sanitize(String(html)) as string
}

/* Texts sanitised ahead of being shown, each taken once (its nodes go into one element). */
const prepared = new Map<string, DocumentFragment>()
const PREPARED_MAX = 16

/**
 * Sanitises `html` now, so that the `v-safe-html` that shows this very text next takes the result
 * instead of sanitising it then: lets a screen update leave that work to a task before it.
 */
export function prepareSafeHtml(html: string | null | undefined): void {
  if (!html || !asNodes.isSupported || prepared.has(html)) return
  prepared.set(html, asNodes.sanitize(html) as unknown as DocumentFragment)
  if (prepared.size > PREPARED_MAX) prepared.delete(prepared.keys().next().value!)
}

/** Shows outside HTML in an element, through the same allowlist as `safeHtml`. */
function showIn(el: Element, html: string | null | undefined): void {
  if (!html || !asNodes.isSupported) {
    el.innerHTML = safeHtml(html)
    return
  }
  const text = String(html)
  const ready = prepared.get(text)
  if (ready) prepared.delete(text)
  el.replaceChildren(ready ?? (asNodes.sanitize(text) as unknown as DocumentFragment))
}

/**
 * `v-safe-html="html"`: like `v-html`, through `safeHtml`, sanitising again only when the text changes.
 * Register it on the component: `directives: { safeHtml: vSafeHtml }`.
 */
export const vSafeHtml: ObjectDirective<Element, string | null | undefined> = {
  beforeMount(el, binding) {
    showIn(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) showIn(el, binding.value)
  },
}

export default safeHtml
