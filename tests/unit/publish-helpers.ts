/*
 * Builds writing records for the publish tests: `doc` turns HTML strings and picture addresses
 * into a document, and `article` and `note` wrap one in a log whose fields `over` can replace.
 */
import type { PublishLog } from '@/utils/publish'
import type { ContentNode } from '@/utils/markdown/types'

/**
 * The child's id extends the block's, so block `p0` holds `p0_1`.
 */
const paragraph = (html: string, id: string): ContentNode => ({
  id, type: 'paragraph', skin: {}, children: [{ id: id + '_1', type: 'paragraph', value: html, style: {}, skin: {} }],
})

/** A document whose blocks are paragraphs of the given HTML, then the pictures. */
export function doc(title: string, paragraphs: string[] = ['<p>正文</p>'], pictures: string[] = []) {
  const content: ContentNode[] = [
    ...paragraphs.map((html, i) => paragraph(html, `p${i}`)),
    ...pictures.map((src, i) => ({ id: `i${i}`, type: 'image', src, alt: '', style: {} })),
  ]
  return { title, skin: { title: '', paragraph: '' }, content }
}

/**
 * `over` is spread last and shallowly: a given `settings` or `json` replaces the whole default,
 * not parts of it.
 */
export const article = (log_id: number, over: Partial<PublishLog> = {}): PublishLog => ({
  log_id,
  content_type: 'article',
  scene: 'MpWriting',
  title: `文章${log_id}`,
  status: 1,
  json: doc(`文章${log_id}`) as PublishLog['json'],
  settings: null,
  ...over,
})

export const note = (log_id: number, thumbs: string[] = ['https://img.test/n1.png'], over: Partial<PublishLog> = {}): PublishLog => ({
  log_id,
  content_type: 'microArticle',
  scene: 'XiaohongshuWriting',
  title: `笔记${log_id}`,
  status: 1,
  json: doc(`笔记${log_id}`) as PublishLog['json'],
  settings: { thumbs, autoPaintingThumbs: {} },
  ...over,
})
