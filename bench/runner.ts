/* A tiny benchmark runner: each area registers a section; `npm run bench`
   runs them all, or only those whose name contains one of the arguments. */

export type BenchSection = () => void | Promise<void>

const sections: Array<{ name: string; run: BenchSection }> = []

export function registerSection(name: string, run: BenchSection): void {
  sections.push({ name, run })
}

export async function runSections(filters: string[] = []): Promise<void> {
  const chosen = sections.filter((s) => !filters.length || filters.some((f) => s.name.includes(f)))
  for (const s of chosen) {
    console.log(`\n## ${s.name}\n`)
    await s.run()
  }
}

/** Prints rows as an aligned plain-text table under the given headers. */
export function printTable(headers: string[], rows: Array<Array<string | number>>): void {
  const cells = [headers, ...rows.map((r) => r.map(String))]
  const widths = headers.map((_h, i) => Math.max(...cells.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(cells[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
