/* URL and query helpers. Percent-encoding is encodeURIComponent's: only A-Z a-z 0-9 - _ . ! ~ * ' ( ) stay. */

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue | QueryValue[]>

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Decodes once; a malformed escape leaves the text as it came rather than throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const encodeValue = (v: QueryValue) => encodeURIComponent(v === null || v === undefined ? '' : String(v))

/**
 * Every value of `name` in the address's query, decoded: nothing when absent, the text
 * when it occurs once, a list when it occurs more often. The fragment is ignored.
 */
export function getQuery(name: string, address: string): string | string[] | undefined {
  const text = String(address ?? '').split('#')[0]
  const re = new RegExp(`(?:^|[?&])${escapeRegExp(name)}=([^&#]*)`, 'g')
  const values: string[] = []
  for (const m of text.matchAll(re)) values.push(safeDecode(m[1]))
  if (values.length === 0) return undefined
  return values.length === 1 ? values[0] : values
}

/** A mainland mobile number: eleven digits, "1" then 3-9 then nine more. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' || typeof text === 'number' ? /^1[3-9]\d{9}$/.test(String(text)) : false
}

function setOne(name: string, value: QueryValue | QueryValue[], address: string): string {
  let url = String(address ?? '')
  let hash = ''
  const at = url.indexOf('#')
  if (at >= 0) {
    hash = url.slice(at)
    url = url.slice(0, at)
  }
  url = url.replace(new RegExp(`(^|[?&])${escapeRegExp(name)}=[^&#]*`, 'g'), '$1')
  url = url.replace(/([?&])&+/g, '$1').replace(/&+$/, '')
  const values = (Array.isArray(value) ? value : [value]).map(encodeValue)
  if (values.length === 0) return url + hash
  const pairs = values.map((v) => `${name}=${v}`).join('&')
  // A query left empty by the removal takes the pair directly after its "?".
  const sep = url.includes('?') ? (url.endsWith('?') ? '' : '&') : '?'
  return url + sep + pairs + hash
}

/**
 * Sets one query parameter (replacing every earlier pair of that name, the new one
 * goes last), or, given a record or a list of records, each of their pairs in order.
 */
export function setQuery(name: string, value: QueryValue | QueryValue[], address: string): string
export function setQuery(params: QueryParams | QueryParams[], address: string): string
export function setQuery(
  name: string | QueryParams | QueryParams[],
  value?: QueryValue | QueryValue[] | string,
  address?: string,
): string {
  if (typeof name === 'string') return setOne(name, value as QueryValue | QueryValue[], address ?? '')
  let url = String(value ?? '')
  const records = Array.isArray(name) ? name : [name]
  for (const record of records) {
    for (const key of Object.keys(record ?? {})) url = setOne(key, record[key], url)
  }
  return url
}

export function setQueryParams(params: QueryParams, address: string): string {
  return setQuery(params ?? {}, address)
}

/** Sorts the pairs after the last "?" in plain text order. */
export function sortQueryString(address: string): string {
  if (!address) return ''
  const at = address.lastIndexOf('?')
  if (at < 0) return address
  return address.slice(0, at + 1) + address.slice(at + 1).split('&').sort().join('&')
}

/** The record's pairs as key=value joined by "&" (written as given, not encoded). */
export function toQueryString(record: Record<string, unknown>): string {
  return Object.entries(record ?? {}).map(([k, v]) => `${k}=${v ?? ''}`).join('&')
}

export function toCookieString(record: Record<string, unknown>): string {
  return toQueryString(record).replace(/&/g, '; ')
}

/** A copy whose top-level values are each decoded once (non-text values become text first). */
export function decodeParams(record: Record<string, unknown>): Record<string, string> {
  // Every value becomes text, so a fresh record is already a deep copy.
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(record ?? {})) out[k] = safeDecode(String(v))
  return out
}

export function getFullPath(path: string, params: Record<string, unknown>): string {
  const qs = toQueryString(params ?? {})
  return sortQueryString('/' + path + (qs ? '?' + qs : ''))
}

/** Plain text to HTML: addresses become links opening a new window, line breaks become <br/>. */
export function parseHtml(text: string): string {
  // An address never holds white space, so a link ends there too.
  return String(text ?? '')
    .replace(/(?:https?|ftp):\/\/[^<>"\s]+/gi, (url) => `<a href="${url}" target="_blank">${url}</a>`)
    .replace(/\r\n|\r|\n/g, '<br/>')
}

/** A global, case-blind pattern for the text; an asterisk keeps its pattern meaning. */
export function urlToRegExp(text: string): RegExp {
  return new RegExp(String(text ?? '').replace(/[.+?^${}()|[\]\\]/g, '\\$&'), 'gi')
}
