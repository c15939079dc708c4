/** Synchronous key-value storage of strings, kept under the app's own prefix. */
const PREFIX = 'qv:'

function backend(): Storage {
  return globalThis.localStorage
}

export const platformStorage = {
  getItem(key: string): string {
    return backend().getItem(PREFIX + key) ?? ''
  },
  setItem(key: string, value: string): void {
    backend().setItem(PREFIX + key, value)
  },
  /** A structured value (a record, a list...) kept as such; it reads back as an equal value. */
  setValue(key: string, value: unknown): void {
    backend().setItem(PREFIX + key, JSON.stringify(value ?? null))
  },
  /** The structured value under the key; undefined when there is none or it cannot be read as one. */
  getValue(key: string): unknown {
    const text = backend().getItem(PREFIX + key)
    if (!text) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  },
  removeItem(key: string): void {
    backend().removeItem(PREFIX + key)
  },
  /** Removes only the app's keys; other pages of the same origin keep theirs. */
  clear(): void {
    const s = backend()
    const mine: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k && k.startsWith(PREFIX)) mine.push(k)
    }
    mine.forEach((k) => s.removeItem(k))
  },
  keys(): string[] {
    const s = backend()
    const out: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  },
}
