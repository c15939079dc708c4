/* The picture step: a picture for every spot of an article, covers for a note's hashtags. */
import store from '@/store'
import { markdown } from '@/utils/markdown'
import { PLACEHOLDER_SOURCE } from '@/utils/markdown/import'
import { decodeEntities } from '@/utils/markdown/render'
import { escapeHtml } from '@/utils/html'
import type { ContentDocument, ContentNode, ParagraphLeaf } from '@/utils/markdown/types'
import type { ChatLog, PaintingHit } from '@/models/types'
import { logError } from '@/platform/log'
import { isRecord } from '@/utils/object'
import { refreshOrder, renewDocument } from './document'
import { saveJson, saveSettings } from './save'
import type { AiData } from './types'

/**
 * The global flag is required by `matchAll`. `match` and `matchAll` both scan from the start here;
 * `test` or `exec` on this shared object would carry `lastIndex` from one leaf to the next.
 */
const PLACEHOLDER = new RegExp(PLACEHOLDER_SOURCE, 'g')
/**
 * Takes 2 to 10 characters after "#": "#a" gives nothing, and "#abcdefghijkl" gives "abcdefghij".
 */
const HASHTAG = /#([^#\s<>]{2,10})/g

/**
 * A spot still without a picture: `alt` is the search word, `text` the exact placeholder, written
 * back unchanged until a picture is found.
 */
interface SpotPiece {
  alt: string
  text: string
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

const attr = (v: string) => v.replace(/"/g, '%22')

const painting = () => store.state.consts.ai.painting

/** Fills the pictures the shown log still lacks, `pause` ms between two searches; false when it has no document. */
export async function startDrawing(data: AiData, pause: number): Promise<false | void> {
  const log = data.log
  const doc = log?.json
  if (!log || !doc || !Array.isArray(doc.content)) return false
  if (log.content_type === 'microArticle' && log.variables?.painting) return drawNote(log, doc, pause)
  return drawArticle(data, doc, pause)
}

/**
 * Picks one hit at random, so repeating a keyword may give another picture; undefined when nothing
 * was found.
 */
async function search(keyword: string): Promise<PaintingHit | undefined> {
  const hits = await markdown.getPaintings(keyword)
  if (!hits?.length) return undefined
  return hits[Math.floor(hits.length * Math.random())]
}

/**
 * Leaves the document alone: pictures go into the log's settings, and `autoPaintingThumbs`
 * remembers which hashtag got which address, so a later run searches only the missing ones.
 */
async function drawNote(log: ChatLog, doc: ContentDocument, pause: number): Promise<void> {
  const text = doc.content
    .filter((n) => n.type === 'paragraph')
    .flatMap((n) => (n.children ?? []).map((c) => c.value ?? ''))
    .join('')
  const tags = [...text.matchAll(HASHTAG)].map((m) => m[1])
  // The service stores an empty record as an empty list; keys set on a list are lost on saving.
  if (!isRecord(log.settings)) log.settings = {}
  // Read back from the log after the repair above, so that later writes land in the record the log
  // holds.
  const settings = log.settings
  if (!Array.isArray(settings.thumbs)) settings.thumbs = []
  if (!isRecord(settings.autoPaintingThumbs)) settings.autoPaintingThumbs = {}
  const found = settings.autoPaintingThumbs
  // Own keys only: a hashtag such as "#toString" is still a keyword.
  const keywords = tags.filter((k) => !Object.hasOwn(found, k))
  if (!keywords.length) return
  const state = painting()
  Object.assign(state, { loading: true, index: 0, count: keywords.length })
  for (let i = 0; i < keywords.length; i++) {
    // The shared flag doubles as the stop signal: clearing it elsewhere ends the loop before the
    // next search, and what was found so far is still saved.
    if (!state.loading) break
    state.index = i + 1
    try {
      const hit = await search(keywords[i])
      if (hit?.url) {
        found[keywords[i]] = hit.url
        settings.thumbs!.push(hit.url)
      }
    } catch (e) {
      logError('picture search failed', keywords[i], e)
      // A failed keyword is not recorded, so the next run tries it again; the pause is skipped
      // too.
      continue
    }
    await sleep(pause)
  }
  if (settings.thumbs!.length) await saveSettings(log.log_id, settings)
  state.loading = false
}

async function drawArticle(data: AiData, doc: ContentDocument, pause: number): Promise<void> {
  const jobs: Array<{ leaf: ParagraphLeaf; pieces: Array<string | SpotPiece> }> = []
  let count = 0
  for (const node of doc.content as ContentNode[]) {
    if (node.type !== 'paragraph' || !Array.isArray(node.children)) continue
    for (const leaf of node.children) {
      if ((leaf.type ?? 'paragraph') !== 'paragraph' || typeof leaf.value !== 'string') continue
      const marks = leaf.value.match(PLACEHOLDER)
      if (!marks) continue
      // The leaf's value cut in order: "A", spot, "B", spot for two placeholders with text before
      // each. Joining the pieces gives the value back, so replacing one never shifts the others.
      const pieces: Array<string | SpotPiece> = []
      let at = 0
      for (const m of leaf.value.matchAll(PLACEHOLDER)) {
        if (m.index! > at) pieces.push(leaf.value.slice(at, m.index))
        // The description as the reader sees it (the HTML holds "&quot;" for a quote): the search word.
        const alt = decodeEntities(m[0].slice(4, -4)).replace(/[\u200B"]/g, '')
        // A placeholder without a description has nothing to search for: it stays as plain text
        // and is not counted.
        if (alt) {
          pieces.push({ alt, text: m[0] })
          count += 1
        } else pieces.push(m[0])
        at = m.index! + m[0].length
      }
      if (at < leaf.value.length) pieces.push(leaf.value.slice(at))
      jobs.push({ leaf, pieces })
    }
  }
  if (!count) {
    // Still renumber: otherwise every numbered title keeps the template's own number.
    if (refreshOrder(data)) await saveJson(data)
    return
  }
  const state = painting()
  Object.assign(state, { loading: true, index: 0, count })
  let n = 0
  // The label lets a stop leave both loops at once; renumbering and saving below still run.
  walk: for (const job of jobs) {
    for (let i = 0; i < job.pieces.length; i++) {
      const piece = job.pieces[i]
      if (typeof piece === 'string') continue
      if (!state.loading) break walk
      state.index = ++n
      try {
        const hit = await search(piece.alt)
        if (hit?.url) {
          job.pieces[i] = `<img src="${attr(hit.url)}" alt="${escapeHtml(piece.alt)}" style="width: 100%; height: auto;" />`
          // Pictures already placed are strings by now, while pending spots fall back to their
          // placeholder, so the leaf is complete after every search.
          job.leaf.value = job.pieces.map((p) => (typeof p === 'string' ? p : p.text)).join('')
          renewDocument(data)
        }
      } catch (e) {
        logError('picture search failed', piece.alt, e)
        continue
      }
      await sleep(pause)
    }
  }
  // The result is ignored because the save follows either way, keeping the pictures as well as the
  // new numbers.
  refreshOrder(data)
  await saveJson(data)
  state.loading = false
}
