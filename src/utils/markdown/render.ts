/* Output: content document → typeset HTML or plain text. */
import type { ContentNode, DocumentSkin } from './types'
import { transform } from '../imageHost'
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
export function decodeEntities(text: string): string {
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
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
// Values written into a double-quoted attribute: a bare quote would end the attribute early.
const attr = (v: unknown): string => text(v).replace(/"/g, '&quot;')
const fill = (template: string, placeholder: string, content: string) => template.split(placeholder).join(content)

const JUSTIFY = new Map([['left', 'flex-start'], ['center', 'center'], ['right', 'flex-end']])

/** Builds the template set: defaults, then every key of the document's skin. */
export function templateSet(formatter: unknown, scene: string): Rec {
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

/*
 * Post-processing, block by block. Every piece handed to `tidy` starts with "<" and ends with ">",
 * and none of its patterns can match across "><", so tidying pieces one by one gives the same text
 * as tidying the whole. The list-item rewrite pairs items within one block: a block is also what
 * a page sanitises and shows on its own, so an item left open never reaches into the next block.
 */
function tidyText(html: string): string {
  return transform(html, false)
    .replace(/<(\/?)div(?=[\s/>])/gi, '<$1section')
    .replace(/>\s+</g, '><')
    .replace(/(style\s*=\s*["']\s*list-style-type\s*:\s*[^;"'<>]+)/gi, '$1;padding-left: 1.5em')
}

const tidy = (html: string, agent: boolean): string => (agent ? transform(tidyText(html), true) : tidyText(html))

const LI_TAG = /<(\/?)li(?=[\s/>])[^>]*>/gi
const boldSpans = (html: string) =>
  html.replace(/<strong\b[^>]*>/gi, '<span textstyle style="font-weight: bold">').replace(/<\/strong\s*>/gi, '</span>')

/**
 * Every list item without attributes whose content holds a `strong` gets one `span` around its
 * content, its `strong` tags turned into bold spans. Items are paired with their end tags by depth,
 * so an item holding a nested list keeps its span around the whole nested list.
 */
export function rewriteListItems(html: string): string {
  if (!/<li/i.test(html)) return html
  const open: Array<{ end: number; bare: boolean }> = []
  const marks: Array<[number, string]> = []
  for (const m of html.matchAll(LI_TAG)) {
    if (!m[1]) {
      open.push({ end: m.index + m[0].length, bare: m[0].toLowerCase() === '<li>' })
      continue
    }
    const item = open.pop()
    if (item?.bare && /<strong\b/i.test(html.slice(item.end, m.index))) marks.push([item.end, '<span>'], [m.index, '</span>'])
  }
  if (!marks.length) return html
  marks.sort((a, b) => a[0] - b[0])
  let out = ''
  let at = 0
  let depth = 0
  for (const [pos, tag] of marks) {
    const piece = html.slice(at, pos)
    out += (depth ? boldSpans(piece) : piece) + tag
    depth += tag === '<span>' ? 1 : -1
    at = pos
  }
  return out + html.slice(at)
}

/** The body wrappers of a writing: as text around the joined blocks, and in parts for a page that builds them. */
export interface WritingFrame {
  open: string
  close: string
  usign: string
  /** The header's `section`, post-processed; empty without a header. */
  header: string
  /** The main section's style text (as the browser reads the attribute); null without a body style. */
  mainStyle: string | null
  footer: string
}

const MAIN_OPEN = '<section data-role="quorvel-body-main" style="'

export function frameOf(set: Rec, agent: boolean, usign: unknown): WritingFrame {
  const body = isRecord(set.global) && isRecord(set.global.body) ? set.global.body : {}
  const post = (html: string) => rewriteListItems(tidy(html, agent))
  const head = post(`<section data-role="quorvel-body" data-usign="${attr(usign)}">`)
  const header = str(body.header) ? post(`<section data-role="quorvel-body-header">${str(body.header)}</section>`) : ''
  const footer = str(body.footer) ? post(`<section data-role="quorvel-body-footer">${str(body.footer)}</section>`) : ''
  let open = head + header
  let close = footer + '</section>'
  let mainStyle: string | null = null
  if (isRecord(body.style)) {
    const main = post(`${MAIN_OPEN}${attr(toCssText(body.style))}">`)
    open += main
    close = '</section>' + close
    mainStyle = main.slice(MAIN_OPEN.length, -2).replace(/&quot;/g, '"')
  }
  return { open, close, usign: text(usign), header, mainStyle, footer }
}

/** One top-level block, post-processed; null for a node that shows nothing. */
export function renderBlock(node: ContentNode, set: Rec, agent: boolean): string | null {
  const html = renderNode(node, set, plainIds)
  return html === null ? null : rewriteListItems(tidy(html, agent))
}

export const separator = (agent: boolean) => tidy(SEPARATOR, agent)

export function renderHtml({ content, formatter = {}, scene = 'MpWriting', agent = true, usign = '' }: RenderHtmlOptions): string {
  if (!Array.isArray(content)) return ''
  const set = templateSet(formatter, scene)
  const blocks: string[] = []
  for (const node of content) {
    const html = renderBlock(node, set, agent)
    if (html !== null) blocks.push(html)
  }
  const frame = frameOf(set, agent, usign)
  return frame.open + blocks.join(separator(agent)) + frame.close
}
