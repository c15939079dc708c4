/* Page and launch query decoding; `scene` packs further parameters as k~v~~k~v. */

export type Query = Record<string, string>

/** Reads packed parameters; a pair without "~" gives the key with no value. */
export function unpackScene(packed: string): Query {
  const out: Query = {}
  packed.split('~~').forEach((pair) => {
    if (!pair) return
    const [key, value] = pair.split('~')
    out[key] = value ?? ''
  })
  return out
}

/** Decodes every value once, then unpacks a non-empty `scene` in place of itself. Throws on bad escapes. */
export function decodeQuery(query: Record<string, unknown>): Query {
  const copy: Query = {}
  for (const [k, v] of Object.entries(query ?? {})) copy[k] = decodeURIComponent(String(v ?? ''))
  if (copy.scene) {
    Object.assign(copy, unpackScene(decodeURIComponent(copy.scene)))
    delete copy.scene
  }
  return copy
}

/** The page-query decoder: a query that cannot be decoded gives an empty record. */
export function initOptions(query: Record<string, unknown>): Query {
  try {
    return decodeQuery(query)
  } catch {
    return {}
  }
}
