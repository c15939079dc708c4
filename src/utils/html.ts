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

/**
 * HTML as the app's rich-text view shows it: every start tag gets the class "any" and its own name,
 * right after the name (of two class attributes the browser keeps this first one), and runs of
 * spaces in the text show as en spaces instead of collapsing into one.
 */
export function richTextHtml(html: string): string {
  return String(html ?? '')
    .replace(/<([a-zA-Z][\w-]*)/g, (_m, name: string) => `<${name} class="any ${name}"`)
    .replace(/>([^<]* {2}[^<]*)</g, (_m, text: string) => `>${text.replace(/ {2,}/g, (run) => '\u2002'.repeat(run.length))}<`)
}

export const HtmlUtil = { getHtmlImages }

export default HtmlUtil

/** Text made safe to stand inside HTML: "&", "<", ">" and '"' as entities. */
export function escapeHtml(text: string): string {
  return String(text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}
