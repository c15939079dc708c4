/* The streamed markdown import: every event hands the whole answer so far to
   the import and renders the result, as the AI writer and its page do. */
import { performance } from 'node:perf_hooks'
import { toJson, toJsonFull, clearImportMemo } from '../src/utils/markdown/import'
import { renderHtml } from '../src/utils/markdown/render'
import { WritingRenderer } from '../src/utils/markdown/writingRenderer'
import { readAnswer } from '../tests/fixtures/answers'
import { seeded } from '../tests/fixtures/answers/generate'
import { percentile, printTable, registerSection } from './runner'

/** Prefix lengths of a stream that grows by 1 to 3 characters per event. */
function streamCuts(length: number, seed: number): number[] {
  // The cuts depend on length and seed alone, so a repeated run measures the same prefixes, and
  // fullPass and builtPass can be handed one list.
  const rnd = seeded(seed)
  const cuts: number[] = []
  for (let n = 0; n < length; ) {
    // A draw of 0.7 adds 1 + 2 = 3 characters. The minimum makes the last cut exactly the full
    // length: with length 10 and n at 9, a step of 3 still gives 10. An empty text yields no cuts.
    n = Math.min(length, n + 1 + Math.floor(rnd() * 3))
    cuts.push(n)
  }
  return cuts
}

/**
 * Total milliseconds for importing every prefix from scratch, the baseline that the ratio column
 * divides by. The slicing is inside the timing here as in builtPass, so it weighs on both sides.
 */
function fullPass(text: string, cuts: number[]): number {
  const skin = {}
  const t0 = performance.now()
  for (const n of cuts) toJsonFull(text.slice(0, n), 'article', { skin })
  return performance.now() - t0
}

/**
 * Times the three steps of an event apart over the same prefixes. The order matters, as both
 * renders take the document that toJson has just returned.
 */
function builtPass(text: string, cuts: number[]): { importMs: number; renderMs: number; blocksMs: number; events: number[] } {
  // Without this, the import could start from what the warm-up or the previous answer left behind.
  clearImportMemo()
  const skin = {}
  const events: number[] = []
  // One renderer lives through the pass; a new one per event would have no earlier nodes to
  // compare with and would render everything again.
  const blocks = new WritingRenderer()
  let importMs = 0
  let renderMs = 0
  let blocksMs = 0
  for (const n of cuts) {
    const t0 = performance.now()
    const doc = toJson(text.slice(0, n), 'article', { skin })
    const t1 = performance.now()
    renderHtml(doc)
    const t2 = performance.now()
    blocks.render(doc)
    const t3 = performance.now()
    importMs += t1 - t0
    renderMs += t2 - t1
    blocksMs += t3 - t2
    // Import plus renderHtml; the block render is left out here and summed in blocksMs instead.
    events.push(t2 - t0)
  }
  return { importMs, renderMs, blocksMs, events }
}

registerSection('markdown import while streaming', () => {
  // Warm the code paths up so that the first row is not the JIT's.
  const warm = readAnswer('answer-5k.md')
  const warmCuts = streamCuts(warm.length, 1)
  fullPass(warm, warmCuts)
  builtPass(warm, warmCuts)

  const rows: Array<Array<string | number>> = []
  for (const file of ['answer-5k.md', 'answer-10k.md', 'answer-20k.md']) {
    const text = readAnswer(file)
    // Seeding with the length gives each answer its own cuts, the same on every run.
    const cuts = streamCuts(text.length, text.length)
    const fullMs = fullPass(text, cuts)
    const built = builtPass(text, cuts)
    rows.push([
      `${text.length} chars`,
      cuts.length,
      fullMs.toFixed(0),
      built.importMs.toFixed(0),
      (built.importMs / fullMs).toFixed(3),
      percentile(built.events, 95).toFixed(3),
      built.renderMs.toFixed(0),
      built.blocksMs.toFixed(0),
    ])
  }
  printTable(['answer', 'events', 'full import ms', 'built import ms', 'ratio', 'p95 event ms', 'render ms', 'block render ms'], rows)
  console.log('\nfull = plain re-import of the whole answer per event; built = toJson; an event = built import + renderHtml;')
  console.log('block render = the same documents through one WritingRenderer, which renders only the nodes that changed (what a page shows).')
})
