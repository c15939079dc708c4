/* A writing shown while it changes: rendered block by block, each block rendered again only when it changed. */
import { configs } from '@/configs'
import { isRecord } from '@/utils/object'
import { frameOf, renderBlock, separator, templateSet, text, type RenderHtmlOptions, type WritingFrame } from './render'

type Rec = Record<string, unknown>

export interface WritingBlock {
  /**
   * Unique within the writing: the node's id while it is unique, else made from it. A node the
   * import renamed in place (it changed: the growing end of a stream) keeps the key of the node
   * it replaced, so a page updates that block rather than replacing it.
   */
  key: string
  /** The block's part of `renderHtml`. */
  html: string
  /** What the page shows for it (`html` through the view's own rewrite). */
  shown: string
}

export interface RenderedWriting {
  frame: WritingFrame
  /** The frame's header and footer through the view's rewrite. */
  header: string
  footer: string
  separator: string
  blocks: WritingBlock[]
}

/** The text `renderHtml` gives for the same document. */
export function joinWriting(w: RenderedWriting): string {
  return w.frame.open + w.blocks.map((b) => b.html).join(w.separator) + w.frame.close
}

// Content documents are JSON data; deeper than this is taken as changed on every render.
const MAX_DEPTH = 32

function copyData(v: unknown, depth = 0): unknown {
  if (typeof v !== 'object' || v === null) return v
  if (depth > MAX_DEPTH) return undefined
  if (Array.isArray(v)) return v.map((x) => copyData(x, depth + 1))
  const out: Rec = {}
  for (const k of Object.keys(v)) out[k] = copyData((v as Rec)[k], depth + 1)
  return out
}

function sameData(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true
  // NaN renders as itself, so two NaN are the same block.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a !== a && b !== b
  if (depth > MAX_DEPTH || Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) if (!Object.hasOwn(b, k) || !sameData((a as Rec)[k], (b as Rec)[k], depth + 1)) return false
  return true
}

interface Remembered {
  node: unknown
  html: string | null
  shown: string
}

/**
 * Renders a document block by block and remembers each top-level node with its HTML, so that the
 * next render of the same writing (the next streamed event, a filled picture) renders only the
 * nodes that changed. The streamed import keeps the ids of unchanged nodes, and blocks are matched
 * by id and then compared by content, so an edited node under its old id renders again too.
 */
export class WritingRenderer {
  private memory = new Map<string, Remembered>()
  private setKey = ''
  private frame?: { usign: string; value: WritingFrame; header: string; footer: string }
  private last: RenderedWriting | null = null
  /** The last render's blocks: the key each one's node gives, in order, and the key it was shown under. */
  private owns: string[] = []
  private keyOf = new Map<string, string>()

  /** `show` rewrites each block's HTML for the screen; it must be a pure function of its text. */
  constructor(private readonly show: (html: string) => string = (html) => html) {}

  /** The writing's blocks; the very record of the last call when nothing in it changed. */
  render({ content, formatter = {}, scene = 'MpWriting', agent = true, usign = '' }: RenderHtmlOptions): RenderedWriting | null {
    if (!Array.isArray(content)) return (this.last = null)
    const set = templateSet(formatter, scene)
    const setKey = JSON.stringify(set) + '\u0001' + String(agent) + '\u0001' + configs.STATIC_DOMAIN + '\u0001' + configs.STATIC_EMOTION_DOMAIN
    let changed = !this.last
    if (setKey !== this.setKey) {
      this.setKey = setKey
      this.memory.clear()
      this.frame = undefined
    }
    if (!this.frame || this.frame.usign !== text(usign)) {
      const value = frameOf(set, agent, usign)
      this.frame = { usign: text(usign), value, header: value.header && this.show(value.header), footer: value.footer && this.show(value.footer) }
      changed = true
    }
    const memory = new Map<string, Remembered>()
    const blocks: WritingBlock[] = []
    const owns: string[] = []
    const before = this.last?.blocks ?? []
    content.forEach((node, i) => {
      const id = isRecord(node) ? text(node.id) : ''
      let key = id ? id : `\u0002${i}`
      for (let n = 1; memory.has(key); n++) key = `${id}\u0001${n}`
      let entry = this.memory.get(key)
      if (!entry || !sameData(entry.node, node)) {
        const html = renderBlock(node, set, agent)
        entry = { node: copyData(node), html, shown: html === null ? '' : this.show(html) }
      }
      memory.set(key, entry)
      if (entry.html === null) return
      owns.push(key)
      blocks.push({ key, html: entry.html, shown: entry.shown })
    })
    this.memory = memory
    this.placeKeys(blocks, owns)
    blocks.forEach((b, at) => {
      if (!changed && (before[at]?.key !== b.key || before[at].html !== b.html)) changed = true
    })
    if (!changed && blocks.length === before.length) return this.last
    const frame = this.frame
    return (this.last = { frame: frame.value, header: frame.header, footer: frame.footer, separator: separator(agent), blocks })
  }

  /**
   * The keys `blocks` are shown under: a node of the last render keeps its key; a new node in the
   * place of one that is gone takes that one's key; any other takes its own, made unique.
   */
  private placeKeys(blocks: WritingBlock[], owns: string[]): void {
    const before = this.last?.blocks ?? []
    const present = new Set(owns)
    const used = new Set<string>()
    const keys = owns.map((own, at) => {
      let key = this.keyOf.get(own)
      if (key === undefined && before[at] && !present.has(this.owns[at])) key = before[at].key
      if (key !== undefined) used.add(key)
      return key
    })
    this.keyOf = new Map()
    blocks.forEach((block, at) => {
      let key = keys[at]
      if (key === undefined) {
        key = owns[at]
        for (let n = 1; used.has(key); n++) key = `${owns[at]}\u0003${n}`
        used.add(key)
      }
      block.key = key
      this.keyOf.set(owns[at], key)
    })
    this.owns = owns
  }
}

/**
 * `target` as far as `limit` new or changed blocks allow, the others as `shown` had them (a new
 * block beyond the limit waits); `target` itself when it is within the limit. Lets a page spread a
 * large change (a stored writing opened, every title renumbered) over several screen updates.
 */
export function revealBlocks(shown: RenderedWriting | null, target: RenderedWriting, limit: number): RenderedWriting {
  const before = new Map(shown?.blocks.map((b) => [b.key, b]))
  let left = Math.max(1, limit)
  let waiting = false
  const blocks: WritingBlock[] = []
  for (const block of target.blocks) {
    const was = before.get(block.key)
    if (was?.shown === block.shown) blocks.push(block)
    else if (left > 0) {
      left -= 1
      blocks.push(block)
    } else {
      waiting = true
      if (was) blocks.push(was)
    }
  }
  return waiting ? { ...target, blocks } : target
}
