/* A small least-recently-used memo, bounded by entry count and by the summed
   length of its keys, so that a long stream's growing tail cannot pin memory. */

export class TextMemo<V> {
  private map = new Map<string, V>()
  private chars = 0

  constructor(readonly maxEntries: number, readonly maxChars: number) {}

  get size(): number {
    return this.map.size
  }

  get(key: string): V | undefined {
    const v = this.map.get(key)
    if (v !== undefined) {
      // Re-insert so that Map order stays least-recent first.
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }

  set(key: string, value: V): void {
    if (this.map.has(key)) {
      this.map.delete(key)
      this.chars -= key.length
    }
    if (key.length > this.maxChars) return
    this.map.set(key, value)
    this.chars += key.length
    while (this.map.size > this.maxEntries || this.chars > this.maxChars) {
      const oldest = this.map.keys().next().value as string
      this.map.delete(oldest)
      this.chars -= oldest.length
    }
  }

  clear(): void {
    this.map.clear()
    this.chars = 0
  }
}
