/* Small HTML helpers that work on text, so they run the same in the app and in scripts. */

/**
 * A record of camel-case CSS properties as declaration text: "borderRadius" → "border-radius",
 * a leading capital keeps its vendor dash ("WebkitBoxShadow" → "-webkit-box-shadow").
 * Pairs are joined by ";"; properties without a value are skipped rather than written as "undefined".
 */
export function toCssText(style: unknown): string {
  if (!style || typeof style !== 'object') return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(style as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    parts.push(name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()) + ':' + String(value))
  }
  return parts.join(';')
}

const IMG_TAG = /<img\b[^>]*>/gi
// `src` as its own attribute (not the tail of `data-src`): double-quoted, single-quoted or bare.
const SRC_ATTR = /(?:^|[\s"'/])src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i

/** The distinct picture addresses of a piece of HTML, in order of first appearance. */
export function getHtmlImages(html: string, kinds: string[] = ['image']): string[] {
  if (!kinds.includes('image') || !html) return []
  const seen = new Set<string>()
  for (const [tag] of String(html).matchAll(IMG_TAG)) {
    const m = SRC_ATTR.exec(tag.slice(4))
    if (!m) continue
    const src = (m[1] ?? m[2] ?? m[3] ?? '').trim()
    if (src) seen.add(src)
  }
  return [...seen]
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)

// Elements whose content the HTML parser reads as text up to their end tag.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext'])

/** Where the tag name that starts at `i` ends. */
function nameEnd(s: string, i: number): number {
  while (i < s.length) {
    const c = s.charCodeAt(i)
    if (isSpace(c) || c === 47 || c === 62) break
    i++
  }
  return i
}

/**
 * Just past the ">" that closes a tag whose name ends at `i`, reading its attributes as the HTML
 * parser does (a ">" or "<" inside a quoted value is part of the value); -1 when the text ends first.
 */
function tagEnd(s: string, i: number): number {
  const n = s.length
  while (i < n) {
    let c = s.charCodeAt(i)
    if (isSpace(c) || c === 47) {
      i++
      continue
    }
    if (c === 62) return i + 1
    // An attribute name; its first character may even be "=".
    i++
    while (i < n && !isSpace((c = s.charCodeAt(i))) && c !== 47 && c !== 62 && c !== 61) i++
    while (i < n && isSpace(s.charCodeAt(i))) i++
    if (i >= n) return -1
    if (s.charCodeAt(i) !== 61) continue
    i++
    while (i < n && isSpace(s.charCodeAt(i))) i++
    if (i >= n) return -1
    c = s.charCodeAt(i)
    if (c === 34 || c === 39) {
      const close = s.indexOf(s[i], i + 1)
      if (close < 0) return -1
      i = close + 1
    } else if (c === 62) {
      return i + 1
    } else {
      while (i < n && !isSpace((c = s.charCodeAt(i))) && c !== 62) i++
    }
  }
  return -1
}

/** Where the markup that starts with the "<" at `i` ends (not a start tag); `i` itself when that "<" is text. */
function markupEnd(s: string, i: number): number {
  const c = s.charCodeAt(i + 1)
  if (c === 47 && isLetter(s.charCodeAt(i + 2))) return tagEnd(s, nameEnd(s, i + 2))
  if (c === 33 && s.startsWith('--', i + 2)) {
    // "<!-->" and "<!--->" close at once.
    if (s.startsWith('>', i + 4)) return i + 5
    if (s.startsWith('->', i + 4)) return i + 6
    const close = /--!?>/g
    close.lastIndex = i + 4
    const m = close.exec(s)
    return m ? m.index + m[0].length : -1
  }
  // A doctype, a processing instruction, "</" followed by anything but a letter: up to the next ">".
  if (c === 33 || c === 63 || c === 47) {
    const close = s.indexOf('>', i + 2)
    return close < 0 ? -1 : close + 1
  }
  return i
}

/** Runs of spaces in a piece of text as en spaces, so that they do not collapse into one. */
const keepSpaces = (text: string) => (text.includes('  ') ? text.replace(/ {2,}/g, (run) => '\u2002'.repeat(run.length)) : text)

/**
 * HTML as the app's rich-text view shows it: every start tag gets the class "any" and its own name,
 * right after the name (of two class attributes the browser keeps this first one), and runs of
 * spaces in the text show as en spaces instead of collapsing into one. The HTML is read tag by tag
 * as the browser reads it, so attribute values (a style holding an inline SVG, a title with "<"),
 * comments and the content of raw-text elements stay as written.
 */
export function richTextHtml(html: string): string {
  const s = String(html ?? '')
  let out = ''
  // Start of the text not yet copied, and where to look for the next "<".
  let text = 0
  let at = 0
  for (;;) {
    const lt = s.indexOf('<', at)
    if (lt < 0) break
    if (isLetter(s.charCodeAt(lt + 1))) {
      const name = s.slice(lt + 1, nameEnd(s, lt + 1))
      let end = tagEnd(s, lt + 1 + name.length)
      if (end < 0) break
      out += keepSpaces(s.slice(text, lt)) + `<${name} class="any ${name}"` + s.slice(lt + 1 + name.length, end)
      const raw = name.toLowerCase()
      if (RAW_TEXT.has(raw)) {
        const close = raw === 'plaintext' ? -1 : s.slice(end).search(new RegExp(`</${raw}[\\s/>]`, 'i'))
        const stop = close < 0 ? s.length : end + close
        out += s.slice(end, stop)
        end = stop
      }
      text = at = end
      continue
    }
    const end = markupEnd(s, lt)
    if (end < 0) break
    if (end === lt) {
      at = lt + 1
      continue
    }
    out += keepSpaces(s.slice(text, lt)) + s.slice(lt, end)
    text = at = end
  }
  // The text's end, and a tag the text ends in (which the browser drops) as it was.
  const lt = s.indexOf('<', at)
  return lt < 0 ? out + keepSpaces(s.slice(text)) : out + keepSpaces(s.slice(text, lt)) + s.slice(lt)
}

export const HtmlUtil = { getHtmlImages }

export default HtmlUtil

/** Text made safe to stand inside HTML: "&", "<", ">" and '"' as entities. */
export function escapeHtml(text: string): string {
  return String(text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}
