/* Markdown import: AI answer → content document. */
import MarkdownIt from 'markdown-it'
import type { ContentDocument, ContentNode, DocumentSkin, ParagraphLeaf, ToJsonOptions } from './types'
import { TextMemo } from './cache'

const ZW = '\u200B'
const ZW4 = ZW.repeat(4)
const BLANK_P = '<p><br/></p>'

/**
 * A picture placeholder in a paragraph's HTML: four zero-width spaces, a description of 1 to 20
 * characters without zero-width space or "<" (an entity counts as the one character it stands for),
 * four more.
 */
export const PLACEHOLDER_SOURCE = '\u200B{4}(?:&(?:#\\d+|[a-zA-Z]+);|[^\u200B<]){1,20}\u200B{4}'
const CENTRED_PLACEHOLDER = new RegExp(`<p>(${PLACEHOLDER_SOURCE})</p>`, 'g')

// One renderer for the whole app: CommonMark plus pipe tables and strikethrough,
// raw HTML kept, single newlines stay newlines, no bare-URL links, and no
// indented code (AI answers indent prose; fences are the only code blocks).
const md = new MarkdownIt('commonmark', { html: true, breaks: false, linkify: false })
  .enable(['table', 'strikethrough'])
  .disable('code')

export const urlToRegExp = (url: string): RegExp => new RegExp(url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))

export const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

export const textToMarkdown = (text: string): string => String(text ?? '')

/** "node_" and the digits of a random fraction, its point removed. */
export function generateId(): string {
  // Below 1e-6 a fraction prints in exponent form ("5e-7"), which is no run of digits.
  let r = Math.random()
  while (r < 1e-6) r = Math.random()
  return 'node_' + String(r).replace('.', '')
}

/**
 * Markdown to HTML. Runs of "*" are fenced with zero-width spaces first so that
 * bold next to CJK punctuation still opens and closes; the fences next to the
 * resulting strong tags are taken out again.
 */
export function renderMarkdown(text: string): string {
  const fenced = String(text ?? '').replace(/\*{2,}/g, `${ZW}$&${ZW}`)
  return md.render(fenced).replace(/\u200B?(<\/?strong>)\u200B?/g, '$1')
}

// Line-start separators; whitespace here never runs on into the next line.
const SEP = '(?:[：:.、]|[^\\S\\n])+'
const BAD_WORD_RULES: Array<[RegExp, string]> = [
  [new RegExp(`^[一二三四五六七八九十]+${SEP}`, 'gm'), ''],
  [new RegExp(`^第[0-9一二三四五六七八九十]+[点步]?${SEP}`, 'gm'), ''],
  [/^(?:首先|其次|此外|当然|总之|摘要|总的来说|最后|另外|接下来|总结)[，：]/gm, ''],
  // List items become paragraphs of their own, without number or bullet.
  [/^(?:\d+\.|\*|-)[^\S\n]/gm, '\n\n'],
]

/** Removes the AI's ordinals, step numbers and transition words at line starts. */
export function stripBadWords(text: string): string {
  let t = String(text ?? '').trim()
  for (const [re, to] of BAD_WORD_RULES) t = t.replace(re, to)
  return t
}

type NodeSkinInput = Record<string, unknown>

/** A fresh node of the given type, as the web editor inserts it. */
export function buildNode(type: string, skin: NodeSkinInput = {}): ContentNode {
  const node: ContentNode = { id: generateId(), type, skin, style: {} }
  switch (type) {
    case 'paragraph':
      node.value = '<p>这里是段落内容</p>\n'
      break
    case 'title':
      node.depth = 2
      node.value = '这里是标题'
      break
    case 'image':
      node.alt = ''
      node.src = ''
      node.style = { borderRadius: '5px' }
      break
    case 'mpcard':
      node.mpcard = {}
      break
    case 'image-slide':
      node.options = {}
      break
  }
  return node
}

/* ---------- the pipeline, step by step ---------- */

/** Reasoning blocks go whole; an unfinished one loses only its tag. */
const THINK_BLOCK = /<think(?=[\s>/])[^>]*>[\s\S]*?<\/think\s*>/gi
const THINK_TAG = /<\/?think[^>]*>/gi

export function stripThink(text: string): string {
  return /think/i.test(text) ? text.replace(THINK_BLOCK, '').replace(THINK_TAG, '') : text
}

const START_FENCE = /^(?:```(?:markdown)?|"""|''')\s*/
const END_FENCE = /\s*(?:```|"""|''')\s*$/
// The end-anchored pattern tries every position, so look at the last characters first.
function endFence(t: string): string {
  const last = t.trimEnd().slice(-3)
  return last === '```' || last === '"""' || last === "'''" ? t.replace(END_FENCE, '') : t
}

/**
 * Fence, blank-line, table and heading clean-up of an article's text. The
 * streamed import prepares a text in parts: only the first part has the start
 * rules applied and only the last the end rules.
 */
export function prepareArticle(text: string, atStart = true, atEnd = true): string {
  let t = text
  if (atStart) t = t.trimStart()
  if (atEnd) t = t.trimEnd()
  if (atStart) t = t.replace(START_FENCE, '')
  if (atEnd) t = endFence(t)
  return t
    .replace(/\n{3,}/g, '\n\n')
    .replace(/\|[^\S\n]*\n(?:[^\S\n]*\n)+(?=\|)/g, '|\n')
    .replace(/^(#+)(?=[^\s#])/gm, '$1 ')
    .replace(/^#{3,}[^\S\n]*(.*)$/gm, (_m, rest: string) => {
      const words = rest.replace(/\*/g, '').trim()
      // A bare "###" (as it first arrives in a stream) is no bold "****".
      return words ? `**${words}**\n` : ''
    })
}

const isHeadingLine = (line: string): boolean => line.charCodeAt(0) === 35 /* # */ && /^#+\s/.test(line)

/** Heading lines are pieces of their own; a line-start "---" run cuts and vanishes. */
export function cutPieces(text: string): string[] {
  const pieces: string[] = []
  const lines = text.split('\n')
  let start = 0 // first line of the piece being gathered
  let head = '' // what is left of a cut line, leading the gathered piece
  const flush = (end: number) => {
    const body = lines.slice(start, end).join('\n')
    const piece = (head ? head + (end > start ? '\n' + body : '') : body).trim()
    if (piece) pieces.push(piece)
    head = ''
  }
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]
    if (isHeadingLine(line)) {
      flush(i)
      pieces.push(line.trim())
      start = i + 1
    } else if (line.startsWith('---')) {
      flush(i)
      head = line.replace(/^-+/, '')
      start = i + 1
    }
  }
  flush(lines.length)
  return pieces
}

/** What a piece becomes, before ids: one node, or more when a rule or heading leads other text. */
export type PieceNode =
  | { type: 'title'; depth: number; value: string }
  | { type: 'divider' }
  | { type: 'leaf'; value: string }

function bareImage(tag: string): string {
  const m = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(tag)
  if (!m) return '<img/>'
  const src = (m[1] ?? m[2] ?? m[3]).replace(/&amp;/g, '&').replace(/"/g, '&quot;')
  return `<img src="${src}"/>`
}

/** Steps before the renderer: clean-up, picture placeholders, blank lines. */
function leafMarkdown(piece: string, keepText: boolean, keepImages: boolean): string {
  let v = keepText ? piece : stripBadWords(piece)
  if (!keepImages) v = v.replace(/!\[([^\]\n]*)\]\([^)\n]*\)/g, (_m, alt: string) => `\n\n${ZW4}${alt}${ZW4}\n\n`)
  return v.replace(/\n{2,}/g, '\n\n')
}

/** Renderer and the tag rewrites that look at one block at a time. */
function renderBlock(markdown: string): string {
  return renderMarkdown(markdown)
    .replace(/<img\b[^>]*>/gi, bareImage)
    .replace(CENTRED_PLACEHOLDER, '<p style="text-align: center;">$1</p>')
}

/** An empty paragraph between two paragraphs (or a paragraph and a preformatted block). */
const spaceParagraphs = (html: string): string => html.replace(/<\/p>(?=\s*<p)/g, `</p>${BLANK_P}`)

export type LeafRender = (markdown: string) => string

export const renderLeafWhole: LeafRender = (markdown) => spaceParagraphs(renderBlock(markdown))

// Constructs that may run on past a blank line, or reach across the text
// (fences, raw HTML kinds that end only at their closing tag, link
// definitions): a leaf holding any of them is rendered whole.
const SPANS_BLANK_LINES = /```|~~~|\]:|<(?:script|pre|style|textarea|!|\?)/i
// After a blank line, a line that starts flush with anything but a list
// marker begins a new block, whatever came before.
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:\s|$)/

/** The leaf's markdown cut at blank lines where rendering the parts alone gives the same HTML. */
export function leafBlocks(markdown: string): string[] {
  if (SPANS_BLANK_LINES.test(markdown)) return [markdown]
  const blocks: string[] = []
  let start = 0
  for (let at = markdown.indexOf('\n\n'); at >= 0; at = markdown.indexOf('\n\n', at + 2)) {
    const next = markdown.charAt(at + 2)
    if (!next || /\s/.test(next)) continue
    const eol = markdown.indexOf('\n', at + 2)
    if (LIST_MARKER.test(markdown.slice(at + 2, eol < 0 ? undefined : eol))) continue
    // A block keeps the line break that ends its last line: raw HTML keeps it.
    blocks.push(markdown.slice(start, at + 1))
    start = at + 2
  }
  blocks.push(markdown.slice(start))
  return blocks
}

export function importPiece(piece: string, keepText: boolean, keepImages: boolean, render: LeafRender = renderLeafWhole): PieceNode[] {
  const heading = /^(#+)\s/.exec(piece)
  if (heading) {
    // The heading is its first line; text gathered under it (an indented
    // heading after a cut) is a piece of its own, not part of the title.
    const nl = piece.indexOf('\n')
    const line = nl < 0 ? piece : piece.slice(0, nl)
    let value = line.slice(heading[1].length).replace(/\*/g, '').trim()
    if (!keepText) value = stripBadWords(value).trim()
    const node: PieceNode = { type: 'title', depth: heading[1].length, value }
    const rest = nl < 0 ? '' : piece.slice(nl + 1).trim()
    return rest ? [node, ...importPiece(rest, keepText, keepImages, render)] : [node]
  }
  const rule = /^-{3,}/.exec(piece)
  if (rule) {
    // An indented rule: a divider, and the text after it stays.
    const rest = piece.slice(rule[0].length).trim()
    return rest ? [{ type: 'divider' }, ...importPiece(rest, keepText, keepImages, render)] : [{ type: 'divider' }]
  }
  return [{ type: 'leaf', value: render(leafMarkdown(piece, keepText, keepImages)) }]
}

/* ---------- assembling the document ---------- */

const DEFAULT_FONT = 'PingFangSC-Light, Optima-Regular, PingFangTC-light'
const defaultSkin = (): DocumentSkin => ({
  title: '',
  paragraph: '',
  divider: '',
  global: { body: { header: '', footer: '', style: { fontSize: '16px', fontFamily: DEFAULT_FONT } } },
})

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function fillDefaults(target: Record<string, unknown>, defaults: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(defaults)) {
    const d = defaults[key]
    const t = target[key]
    if (t === undefined) target[key] = d
    else if (isPlain(t) && isPlain(d)) fillDefaults(t, d)
  }
  return target
}

/** Cut to 64 UTF-16 units, never through the middle of a surrogate pair. */
function cutTitle(value: string): string {
  if (value.length <= 64) return value
  const end = /[\uD800-\uDBFF]/.test(value[63]) ? 63 : 64
  return value.slice(0, end)
}

const INTRO = /引言|摘要|前言|导语|简介/

/** Ids for the nodes of one piece; the cached import hands back the same ids while a piece is unchanged. */
interface PieceIds {
  node: string
  wrap: string
}

interface Imported {
  nodes: PieceNode[]
  ids: PieceIds[]
  /** The assembly that last placed this piece, and how often it did, so that each copy in one document has ids of its own. */
  placed?: number
  copiesPlaced?: number
  /** Ids of the second and later copies, kept so that they too stay the same from event to event. */
  copies?: PieceIds[][]
}

let assembly = 0

const isTitle = (n: PieceNode | undefined, depth?: number): n is Extract<PieceNode, { type: 'title' }> =>
  n?.type === 'title' && (depth === undefined || n.depth === depth)

function assemble(items: Imported[], options: ToJsonOptions): ContentDocument {
  const mark = ++assembly
  let nodes: PieceNode[] = []
  let ids: PieceIds[] = []
  for (const item of items) {
    let own = item.ids
    if (item.placed === mark) {
      const copy = (item.copiesPlaced = (item.copiesPlaced ?? 0) + 1)
      item.copies ??= []
      own = item.copies[copy - 1] ??= item.nodes.map(() => ({ node: generateId(), wrap: generateId() }))
    } else {
      item.placed = mark
      item.copiesPlaced = 0
    }
    for (let i = 0; i < item.nodes.length; i++) {
      nodes.push(item.nodes[i])
      ids.push(own[i])
    }
  }

  let title = ''
  const first = nodes.findIndex((n) => isTitle(n, 1))
  if (first >= 0) {
    title = cutTitle((nodes[first] as Extract<PieceNode, { type: 'title' }>).value)
    nodes.splice(first, 1)
    ids.splice(first, 1)
  }

  const keepText = !!options.observeOrigionText
  let conclusion = -1
  if (!keepText) {
    const head = nodes[0]
    if (isTitle(head) && INTRO.test(head.value) && nodes[1]?.type === 'leaf') {
      nodes = nodes.slice(1)
      ids = ids.slice(1)
    }
    const end = nodes.findIndex((n) => isTitle(n) && (n.value === '结语' || n.value === '结论'))
    if (end >= 0 && nodes[end + 1]?.type === 'leaf') conclusion = end
  }

  const content: ContentNode[] = new Array(nodes.length)
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i]
    const id = ids[i].node
    if (n.type === 'leaf') {
      const leaf: ParagraphLeaf = { id, type: 'paragraph', value: n.value, style: {}, skin: {} }
      content[i] = { type: 'paragraph', id: ids[i].wrap, children: [leaf], skin: {} }
    } else if (n.type === 'divider' || i === conclusion) {
      content[i] = { id, type: 'divider', style: {}, skin: {} }
    } else {
      // Only the first level-1 heading is the document's title; the others are sections.
      content[i] = { id, type: 'title', depth: n.depth === 1 ? 2 : n.depth, value: n.value, style: {}, skin: {} }
    }
  }

  const skin = fillDefaults(isPlain(options.skin) ? options.skin : {}, defaultSkin() as unknown as Record<string, unknown>)
  return { ...options, title, skin: skin as unknown as DocumentSkin, content } as ContentDocument
}

/* ---------- notes ---------- */

function noteDocument(text: string, render: (line: string) => string): ContentDocument {
  const lines = String(text ?? '')
    .replace(/^(?:`{3,}|'{3,})(?:markdown)?/gm, '')
    .trim()
    .split('\n')
    .map((l) => l.trim())
  const title = lines[0].replace(/^#+\s*/, '').replace(/标题：|【标题】|\*/g, '').trim()
  let value = lines
    .slice(1)
    .map((l) => (l ? render(l).trim() : BLANK_P))
    .join('')
  value = (value + BLANK_P).replace(/>\s+</g, '><')
  if (value.startsWith(BLANK_P)) value = value.slice(BLANK_P.length)
  if (value.endsWith('</p>' + BLANK_P)) value = value.slice(0, -('</p>' + BLANK_P).length)
  const leaf: ParagraphLeaf = { id: generateId(), type: 'paragraph', value, style: {}, skin: {} }
  return { skin: { title: '', paragraph: '' }, title, content: [{ id: generateId(), type: 'paragraph', children: [leaf] }] }
}

/* ---------- entry points ---------- */

// Pieces and note lines already seen, by their text and the two flags; the
// result is a pure function of that key, so streams that run side by side, or
// a text that is no continuation of the last one, share it safely.
const pieceMemo = new TextMemo<Imported>(4000, 4_000_000)
const lineMemo = new TextMemo<string>(4000, 1_000_000)
const blockMemo = new TextMemo<string>(8000, 2_000_000)

/** A leaf rendered block by block, each block from memory when seen before. */
export const renderLeafByBlocks: LeafRender = (markdown) => {
  const blocks = leafBlocks(markdown)
  let html = ''
  for (const block of blocks) {
    let hit = blockMemo.get(block)
    if (hit === undefined) {
      hit = renderBlock(block)
      blockMemo.set(block, hit)
    }
    html += hit
  }
  return spaceParagraphs(html)
}

function fresh(nodes: PieceNode[]): Imported {
  return { nodes, ids: nodes.map(() => ({ node: generateId(), wrap: generateId() })) }
}

type PieceImport = (piece: string, keepText: boolean, keepImages: boolean) => Imported

const importFresh: PieceImport = (p, k, i) => fresh(importPiece(p, k, i))

function memoPiece(piece: string, keepText: boolean, keepImages: boolean): Imported {
  const key = (keepText ? '1' : '0') + (keepImages ? '1' : '0') + piece
  let hit = pieceMemo.get(key)
  if (!hit) {
    hit = fresh(importPiece(piece, keepText, keepImages, renderLeafByBlocks))
    pieceMemo.set(key, hit)
  }
  return hit
}

function memoLine(line: string): string {
  let hit = lineMemo.get(line)
  if (hit === undefined) {
    hit = renderMarkdown(line)
    lineMemo.set(line, hit)
  }
  return hit
}

/*
 * Streaming. A raw text splits cleanly before a line that is a level-1/2
 * heading or a "---" cut: the steps before the cut never look past it, so the
 * pieces of the part before stay what they are however the text goes on. Such
 * a split also needs every reasoning tag before it closed. A stream state
 * remembers the part before the last clean split and its imported pieces;
 * the next event of that stream re-does only the text after it.
 */
interface StreamState {
  flags: string
  prefix: string
  items: Imported[]
}

const MAX_STATES = 16
const states: StreamState[] = [] // most recently used first
// A heading keeps its text through the end trim, so "## " as it arrives is no split.
const BOUNDARY = /^(?:#{1,2}[^\S\n]*[^#\s]|---)/

/** A reasoning tag left open: text after it may yet be removed with it. */
const openThink = (raw: string): boolean =>
  /think/i.test(raw) && /<think(?=[\s>/])|<\/?think[^>]*$/i.test(raw.replace(THINK_BLOCK, ''))

/** Whether the tail from `at`, as the last part is prepared, still opens with a heading or a cut. */
const splitsAt = (raw: string, at: number): boolean =>
  BOUNDARY.test(endFence(stripThink(raw.slice(at)).trimEnd()))

/** Clean split points of raw, from the end back to after `from`, at most `tries` of them. */
function* splitsFromEnd(raw: string, from: number, tries: number): Generator<number> {
  let nl = raw.length
  while (tries > 0 && (nl = raw.lastIndexOf('\n', nl - 1)) >= from) {
    const at = nl + 1
    const c = raw.charCodeAt(at)
    const cut = c === 45 /* - */ && raw.charCodeAt(at + 1) === 45 && raw.charCodeAt(at + 2) === 45
    if ((c === 35 /* # */ || cut) && splitsAt(raw, at)) {
      tries--
      yield at
    }
    if (nl === 0) break
  }
}

const piecesOf = (raw: string, atStart: boolean, atEnd: boolean, piece: PieceImport, keepText: boolean, keepImages: boolean) =>
  cutPieces(prepareArticle(stripThink(raw), atStart, atEnd)).map((p) => piece(p, keepText, keepImages))

function remember(state: StreamState): void {
  const at = states.indexOf(state)
  if (at >= 0) states.splice(at, 1)
  states.unshift(state)
  if (states.length > MAX_STATES) states.length = MAX_STATES
}

function streamedItems(raw: string, keepText: boolean, keepImages: boolean): Imported[] {
  const flags = (keepText ? '1' : '0') + (keepImages ? '1' : '0')
  let state: StreamState | undefined
  for (const s of states) {
    // slice-and-compare runs as one block compare; startsWith walks the characters.
    const len = s.prefix.length
    if (s.flags === flags && (!state || len > state.prefix.length) && raw.length > len && raw.slice(0, len) === s.prefix) state = s
  }
  const at = state?.prefix.length ?? 0
  if (state && !splitsAt(raw, at)) state = undefined

  if (!state) {
    // No usable state: find the last clean split of the whole text.
    for (const q of splitsFromEnd(raw, 1, 3)) {
      const head = raw.slice(0, q)
      if (openThink(head)) continue
      state = { flags, prefix: head, items: piecesOf(head, true, false, memoPiece, keepText, keepImages) }
      remember(state)
      break
    }
    if (!state) return piecesOf(raw, true, true, memoPiece, keepText, keepImages)
  } else {
    // Move the split forward to the last clean one that the stream has passed.
    const base = state.prefix.length
    for (const q of splitsFromEnd(raw, base + 1, 1)) {
      const middle = raw.slice(base, q)
      if (openThink(middle)) break
      state = { flags, prefix: raw.slice(0, q), items: state.items.concat(piecesOf(middle, false, false, memoPiece, keepText, keepImages)) }
    }
    remember(state)
  }
  const tail = raw.slice(state.prefix.length)
  const atStart = state.prefix.length === 0
  return state.items.concat(piecesOf(tail, atStart, true, memoPiece, keepText, keepImages))
}

type ContentType = string | null | undefined

function importArticle(text: string, contentType: ContentType, options: ToJsonOptions, streamed: boolean): ContentDocument {
  const raw = String(text ?? '')
  if (contentType === 'microArticle') return noteDocument(stripThink(raw), streamed ? memoLine : renderMarkdown)
  const opts = isPlain(options) ? options : {}
  const keepText = !!opts.observeOrigionText
  const keepImages = !!opts.observeOrigionImage
  const items = streamed ? streamedItems(raw, keepText, keepImages) : piecesOf(raw, true, true, importFresh, keepText, keepImages)
  return assemble(items, opts)
}

/** The plain import: the whole text prepared and rendered anew, every id new. */
export function toJsonFull(text: string, content_type?: ContentType, options: ToJsonOptions = {}): ContentDocument {
  return importArticle(text, content_type, options, false)
}

/** A note's document: the first line is the title, the rest one paragraph node. */
export function toSimpleJson(text: string): ContentDocument {
  return noteDocument(text, memoLine)
}

/**
 * The answer so far → content document. Called after every streamed event with
 * the whole text: the part before the last heading or rule seen, and pieces
 * seen before, come from memory, so only the changed tail is done again.
 */
export function toJson(text: string, content_type?: ContentType, options: ToJsonOptions = {}): ContentDocument {
  return importArticle(text, content_type, options, true)
}

/** Forget every remembered piece and stream (for tests and measurements). */
export function clearImportMemo(): void {
  pieceMemo.clear()
  lineMemo.clear()
  blockMemo.clear()
  states.length = 0
}
