/** The renderer table: markdown in, content document out, and the document back out as HTML or text. */
import { urlToRegExp, renderMarkdown, generateId, clone, buildNode, stripBadWords, textToMarkdown, toSimpleJson, toJson } from './import'
import { htmlEncode, stripHtml, renderText, templates, renderHtml } from './render'
import { getPaintings } from './painting'

export const markdown = {
  urlToRegExp,
  getPaintings,
  renderMarkdown,
  htmlEncode,
  stripHtml,
  generateId,
  clone,
  buildNode,
  stripBadWords,
  textToMarkdown,
  renderText,
  templates,
  renderHtml,
  toSimpleJson,
  toJson,
}

export default markdown
export type * from './types'
