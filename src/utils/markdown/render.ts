/* Output: content document → typeset HTML or plain text. */
import type { ContentNode, DocumentSkin } from './types'
import { configs } from '@/configs'
import { transform, transformNeedles } from '../article'
import { toCssText } from '../html'
import { isRecord } from '@/utils/object'

type Rec = Record<string, unknown>

/** Default templates by scene; "None" holds the ones every scene shares. */
export const templates: Record<string, Record<string, string>> = {
  None: {
    subtitle: '<p><strong>${subtitle}</strong></p>',
    blockquote: '<blockquote>${blockquote}</blockquote>',
  },
  MpWriting: {
    title: '<section style="font-size:20px;font-weight:bold">${title}</section>',
  },
}

const SEPARATOR = '<p style="margin:0;"><br/></p>'

export function htmlEncode(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/ /g, '&nbsp;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;')
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ',
  copy: '©', reg: '®', trade: '™', hellip: '…', mdash: '—', ndash: '–', bull: '•',
}

// One pass, so "&amp;lt;" becomes "&lt;" and not "<".
function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = Number(name.slice(1))
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : whole
  })
}

export function stripHtml(html = ''): string {
  const text = String(html ?? '')
    .replace(/<p[^>]*>\s*(?:<br\s*\/?>\s*)+<\/p>/gi, '\n\n')
    .replace(/<\/p><p[^>]*>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s+<p[^>]*>/gi, '\n\n')
    .replace(/<\/?[a-z!?][^>]*>/gi, '')
  return decodeEntities(text).replace(/\n{3,}/g, '\n\n').trim()
}

export interface RenderTextOptions {
  content: ContentNode[] | null | undefined
  br?: boolean
  p?: boolean
}

// A leaf written without a type is still a paragraph leaf.
const isLeafType = (node: { type?: unknown }) => (node.type ?? 'paragraph') === 'paragraph'

export function renderText({ content, br = false, p = true }: RenderTextOptions): string {
  let text = ''
  for (const node of Array.isArray(content) ? content : []) {
    text += '\n\n'
    if (node?.type === 'paragraph' && Array.isArray(node.children) && node.children.length) {
      text += node.children.map((child) => (isLeafType(child) ? stripHtml(child.value) : '')).join('\n')
    } else {
      text += typeof node?.value === 'string' ? stripHtml(node.value) : ''
    }
  }
  text = text.trim().replace(/\n{2,}/g, '\n\n')
  if (br) text = text.split('\n').map((line) => (line ? `<p>${line}</p>` : '<p><br/></p>')).join('')
  if (!p) {
    text = text
      .replace(/<p><br\/><\/p>/g, '<br/><br/>')
      .replace(/<\/p>\s*<p[^>]*>/g, '<br/>')
      .replace(/<\/?p[^>]*>/g, '')
  }
  return text
}

export interface RenderHtmlOptions {
  content: ContentNode[] | null | undefined
  formatter?: Partial<DocumentSkin> | Record<string, unknown> | null
  scene?: string
  agent?: boolean
  usign?: string | number
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
// Values written into a double-quoted attribute: a bare quote would end the attribute early.
const attr = (v: unknown): string => text(v).replace(/"/g, '&quot;')
const fill = (template: string, placeholder: string, content: string) => template.split(placeholder).join(content)

const JUSTIFY = new Map([['left', 'flex-start'], ['center', 'center'], ['right', 'flex-end']])

/** Builds the template set: defaults, then every key of the document's skin. */
function templateSet(formatter: unknown, scene: string): Rec {
  const defaults: Rec = { ...templates.None, ...templates.MpWriting, ...templates[scene] }
  const set: Rec = { ...defaults, ...(isRecord(formatter) ? formatter : {}) }
  // An empty title, subtitle or quotation template would swallow the block's text.
  for (const key of ['title', 'subtitle', 'blockquote']) if (!str(set[key])) set[key] = defaults[key]
  return set
}

/** How a node's id is written: as itself, or as a stand-in when the block is rendered for the cache. */
interface IdWriter {
  (node: { id?: unknown }): string
}

const plainIds: IdWriter = (node) => attr(node.id)

const isMainTitle = (node: ContentNode) => (typeof node.depth === 'number' ? node.depth : 2) <= 2

function blockAttrs(node: ContentNode, id: IdWriter): string {
  let style = 'margin:0;'
  const align = isRecord(node.style) ? node.style.align : undefined
  if (node.type === 'title' && isMainTitle(node) && align) {
    style += 'display:flex;justify-content:' + (JUSTIFY.get(String(align)) ?? '') + ';'
  }
  const slot = node.template_slot ? ' data-template-slot="true"' : ''
  return `id="${id(node)}" data-role="quorvel" data-role-node="${attr(node.type)}"${slot} style="${style}"`
}

function renderNode(node: ContentNode, set: Rec, id: IdWriter, asChild = false): string | null {
  if (!isRecord(node)) return null
  const type = asChild && node.type === undefined ? 'paragraph' : node.type
  const own = str(isRecord(node.skin) ? node.skin.template : '')
  const block = (inner: string) => `<section ${blockAttrs(node, id)}>${inner}</section>`
  switch (type) {
    case 'title': {
      const [tpl, mark] = isMainTitle(node) ? [own || str(set.title), '${title}'] : [own || str(set.subtitle), '${subtitle}']
      return block(fill(tpl, mark, `<span data-role-type="text">${text(node.value)}</span>`))
    }
    case 'image': {
      const alt = text(node.alt)
      const head = `<section id="${id(node)}" data-role-type="image" data-img-alt="${attr(alt)}"`
      if (!node.src) return `${head}><p>【图片：${alt}】</p></section>`
      const img = `<img src="${attr(node.src)}" alt="${attr(alt)}" style="${attr(toCssText(node.style))}"/>`
      return `${head} style="text-align:center"><p>${img}</p></section>`
    }
    case 'mpcard': {
      const card = node.mpcard
      if (!isRecord(card)) break
      return block(
        '<mp-common-profile class="mpprofile js_uneditable custom_select_card mp_profile_iframe" data-pluginname="mpprofile"' +
          ` data-nickname="${attr(card.nickname)}" data-headimg="${attr(card.headimg)}"` +
          ` data-signature="${htmlEncode(text(card.signature))}" data-id="${attr(card.bizid)}"` +
          ` data-service_type="${attr(card.service_type)}" data-is-selected="1" draggable="true"></mp-common-profile><br/>`,
      )
    }
    case 'image-slide': {
      const options: Rec = isRecord(node.options) ? node.options : {}
      const images = Array.isArray(options.images) ? options.images : []
      if (!images.length) break
      const horizontal = options.direction === 'horizontal'
      const h = horizontal ? '100%' : 'auto'
      const w = horizontal ? 'auto' : '100%'
      const slides = images
        .map(
          (src) =>
            `<section style="flex-shrink: 0;height: ${h};"><img src="${attr(src)}" style="vertical-align: middle;` +
            `border-radius: ${attr(options.borderRadius)}px;width: ${w} !important;height: ${h} !important;"/></section>`,
        )
        .join('')
      return block(
        `<section style="display: flex; flex-wrap: nowrap; overflow: auto; gap: ${attr(options.gap)}px; ` +
          `flex-direction: ${horizontal ? 'row' : 'column'}; aspect-ratio: ${attr(options.ratio)} / 1;">${slides}</section>`,
      )
    }
    case 'html':
      if (!str(node.html)) break
      return block(str(node.html))
    case 'blockquote':
      return block(
        fill(own || str(set.blockquote), '${blockquote}', `<section data-role-type="text" style="line-height: 2">${text(node.value)}</section>`),
      )
    case 'paragraph': {
      const children = Array.isArray(node.children) ? node.children : []
      if (!children.length) return `<section id="${id(node)}" data-role-type="text">${text(node.value)}</section>`
      const leaves = children
        .map((child) => renderNode(child as ContentNode, set, id, true))
        .filter((html): html is string => html !== null)
        .join(SEPARATOR)
      const tpl = own || str(set.paragraph)
      if (tpl) return block(fill(tpl, '${paragraph}', `<section data-role-type="paragraph">${leaves}</section>`))
      return block(`<section data-role-type="paragraph"><section data-role-type="text">${leaves}</section></section>`)
    }
    case 'image-text':
      return block(own)
  }
  const tpl = own || str(set[String(type)])
  return tpl ? block(tpl) : null
}

function bodyParts(set: Rec, usign: unknown): { open: string; close: string } {
  const body = isRecord(set.global) && isRecord(set.global.body) ? set.global.body : {}
  const header = str(body.header)
  const footer = str(body.footer)
  const main = isRecord(body.style)
  let open = `<section data-role="quorvel-body" data-usign="${attr(usign)}">`
  if (header) open += `<section data-role="quorvel-body-header">${header}</section>`
  if (main) open += `<section data-role="quorvel-body-main" style="${attr(toCssText(body.style))}">`
  let close = main ? '</section>' : ''
  if (footer) close += `<section data-role="quorvel-body-footer">${footer}</section>`
  return { open, close: close + '</section>' }
}

/*
 * Post-processing. Every piece handed to `tidy` starts with "<" and ends with ">", and none of
 * these patterns can match across "><", so tidying pieces one by one gives the same text as
 * tidying the whole. The list-item rewrite can span pieces (an unclosed item), so it runs on the
 * whole text; it touches only li/strong tags, so running it after the proxy rewrite changes nothing.
 */
function tidyText(html: string): string {
  return transform(html, false)
    .replace(/<(\/?)div(?=[\s/>])/gi, '<$1section')
    .replace(/>\s+</g, '><')
    .replace(/(style\s*=\s*["']\s*list-style-type\s*:\s*[^;"'<>]+)/gi, '$1;padding-left: 1.5em')
}

const tidy = (html: string, agent: boolean): string => (agent ? transform(tidyText(html), true) : tidyText(html))

function rewriteListItems(html: string): string {
  return html.replace(/<li>([\s\S]*?)<\/li>/g, (item, inner: string) => {
    if (!/<strong\b/i.test(inner)) return item
    const spans = inner.replace(/<strong\b[^>]*>/gi, '<span textstyle style="font-weight: bold">').replace(/<\/strong\s*>/gi, '</span>')
    return `<li><span>${spans}</span></li>`
  })
}

/** The whole post-processing of a rendered text, in its plain order. */
export function postProcessHtml(html: string, agent = true): string {
  const out = rewriteListItems(tidyText(html))
  return agent ? transform(out, true) : out
}

/**
 * Block cache. Every streamed event re-renders the whole document, while only its last block
 * changes; the same block may come with other ids (another event, another document), so blocks are
 * keyed without their ids and rendered with stand-ins that the real ids replace afterwards.
 */
const CACHE_SETS = 8
const CACHE_BLOCKS = 2000
const cache = new Map<string, Map<string, string>>()

export function clearRenderCache(): void {
  cache.clear()
}

// Stand-ins name a block's place in the node: "r" the node itself, "r.2" its third child, and so on.
const STANDIN = /\u0000(r[\d.]*)\u0000/g
// Numbers JSON cannot tell apart (NaN, Infinity) are marked so the block is rendered the plain way.
const withoutIds = (key: string, value: unknown) =>
  key === 'id' ? undefined : typeof value === 'number' && !Number.isFinite(value) ? '\u0000' : value

function blockCache(setKey: string): Map<string, string> {
  let blocks = cache.get(setKey)
  if (blocks) {
    cache.delete(setKey)
  } else {
    blocks = new Map()
    if (cache.size >= CACHE_SETS) cache.delete(cache.keys().next().value as string)
  }
  cache.set(setKey, blocks)
  return blocks
}

function placesOf(node: ContentNode): Map<unknown, string> {
  const places = new Map<unknown, string>()
  const walk = (n: unknown, place: string) => {
    if (!isRecord(n) || places.has(n)) return
    places.set(n, place)
    if (Array.isArray(n.children)) n.children.forEach((child, i) => walk(child, `${place}.${i}`))
  }
  walk(node, 'r')
  return places
}

function idAt(node: ContentNode, place: string): string {
  let n: unknown = node
  for (const i of place.split('.').slice(1)) n = isRecord(n) && Array.isArray(n.children) ? n.children[Number(i)] : undefined
  return isRecord(n) ? text(n.id) : ''
}

function renderDirect(node: ContentNode, set: Rec, agent: boolean): string | null {
  const html = renderNode(node, set, plainIds)
  return html === null ? null : tidy(html, agent)
}

const PLAIN_ID = /^[\w-]*$/

function renderBlockCached(node: ContentNode, set: Rec, agent: boolean, blocks: Map<string, string>, needles: string[]): string | null {
  let key: string | undefined
  try {
    key = JSON.stringify(node, withoutIds)
  } catch {
    key = undefined
  }
  // A stand-in must never meet a look-alike in the content.
  if (key === undefined || key.includes('\\u0000')) return renderDirect(node, set, agent)
  let html = blocks.get(key)
  if (html === undefined) {
    const places = placesOf(node)
    let placed = true
    const raw = renderNode(node, set, (n) => {
      const place = places.get(n)
      if (place === undefined) placed = false
      return `\u0000${place}\u0000`
    })
    if (!placed) return renderDirect(node, set, agent)
    html = raw === null ? '' : tidy(raw, agent)
    if (blocks.size >= CACHE_BLOCKS) blocks.delete(blocks.keys().next().value as string)
  } else {
    blocks.delete(key)
  }
  blocks.set(key, html)
  if (html === '') return null
  let plain = true
  const out = html.replace(STANDIN, (_, place: string) => {
    const id = idAt(node, place)
    // An id the rewrites would touch is rendered the plain way.
    if (!PLAIN_ID.test(id) || (needles.length && needles.some((needle) => id.toLowerCase().includes(needle)))) plain = false
    return id
  })
  return plain ? out : renderDirect(node, set, agent)
}

/** The blocks joined and wrapped, before post-processing (the plain pipeline, for comparison). */
export function renderRawHtml({ content, formatter = {}, scene = 'MpWriting', usign = '' }: RenderHtmlOptions): string {
  if (!Array.isArray(content)) return ''
  const set = templateSet(formatter, scene)
  const blocks = content.map((node) => renderNode(node, set, plainIds)).filter((html): html is string => html !== null)
  const { open, close } = bodyParts(set, usign)
  return open + blocks.join(SEPARATOR) + close
}

export function renderHtml({ content, formatter = {}, scene = 'MpWriting', agent = true, usign = '' }: RenderHtmlOptions): string {
  if (!Array.isArray(content)) return ''
  const set = templateSet(formatter, scene)
  // Only rewrite targets made of id characters could hide inside a plain id (hosts have dots).
  const needles = transformNeedles()
    .map((n) => n.toLowerCase())
    .filter((n) => PLAIN_ID.test(n))
  const blocks = blockCache(JSON.stringify(set) + '\u0001' + String(agent) + '\u0001' + configs.STATIC_DOMAIN + '\u0001' + configs.STATIC_EMOTION_DOMAIN)
  const rendered: string[] = []
  for (const node of content) {
    const html = renderBlockCached(node, set, agent, blocks, needles)
    if (html !== null) rendered.push(html)
  }
  const { open, close } = bodyParts(set, usign)
  const html = tidy(open, agent) + rendered.join(tidy(SEPARATOR, agent)) + tidy(close, agent)
  return rewriteListItems(html)
}
