import { describe, expect, it } from 'vitest'

// Every source file as text, keyed "/src/...". A circle makes load order decide what a module
// sees of another at start-up, so the app's modules must form none.
const sources = import.meta.glob<string>('/src/**/*.{ts,vue}', { query: '?raw', import: 'default', eager: true })

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g

function resolve(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = '/src/' + spec.slice(2)
  else if (spec.startsWith('.')) base = new URL(spec, 'file://' + from).pathname
  else return null
  const hit = [base, base + '.ts', base + '.vue', base + '/index.ts'].find((p) => p in sources)
  return hit ?? null
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const [file, text] of Object.entries(sources)) {
    const deps = [...text.matchAll(SPECIFIER)].map((m) => resolve(file, m[1])).filter((p): p is string => !!p)
    graph.set(file, [...new Set(deps)])
  }
  return graph
}

/** One circle per strongly connected group of files (Tarjan), each as the files it joins. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  let next = 0
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

// Static imports only (`import x from`, `import 'x'`, `export … from`): what loads with a module.
const STATIC = /(?:\bfrom\s*|\bimport\s+)['"]([^'"]+)['"]/g

/** Files and packages `root` loads through static imports (type-only imports load nothing). */
function staticallyLoaded(root: string): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const text = sources[file].replace(/^\s*(?:import|export)\s+type\b[^;\n]*$/gm, '')
    for (const [, spec] of text.matchAll(STATIC)) {
      const local = resolve(file, spec)
      if (local) todo.push(local)
      else if (!spec.startsWith('.') && !spec.startsWith('@/')) seen.add(spec)
    }
  }
  return seen
}

/** Every file `root` reaches through imports of any kind (itself included). */
function reachable(graph: Map<string, string[]>, root: string): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    todo.push(...(graph.get(file) ?? []))
  }
  return seen
}

const HEAVY = /^(markdown-it|dompurify|@noble\/ciphers|decimal\.js)(\/|$)/

describe('module imports', () => {
  it.each([
    ['the entry', '/src/main.ts'],
    ['the home tab', '/src/pages/index/index.vue'],
  ])('%s loads no other page, no markdown parser, sanitiser, cipher or money library up front', (_name, root) => {
    const loaded = [...staticallyLoaded(root)]
    expect(loaded).toContain('vue')
    expect(loaded.filter((m) => HEAVY.test(m) || (m.startsWith('/src/pages/') && m !== root))).toEqual([])
  })


  it('the scan follows both import forms, in scripts and in components', () => {
    const graph = importGraph()
    expect(graph.get('/src/models/user.ts')).toContain('/src/modules/http.ts')
    expect(graph.get('/src/utils/markdown/render.ts')).toContain('/src/utils/imageHost.ts')
    expect(graph.get('/src/App.vue')).toContain('/src/configs/index.ts')
  })

  it('form no circle', () => {
    expect(circles(importGraph())).toEqual([])
  })
})

// The layers: the kit knows nothing of the app, models nothing of the screens or the store, and
// the small helpers nothing of either, so each can be tested and replaced alone.
describe('layers', () => {
  const graph = importGraph()
  const files = (dir: string) => [...graph.keys()].filter((f) => f.startsWith(dir))
  const PURE_HELPERS = ['base64', 'crypto', 'date', 'digest', 'error', 'html', 'number', 'object', 'options', 'shareLink', 'url']
    .map((name) => `/src/utils/${name}.ts`)

  it('the kit imports no app code', () => {
    const outside = files('/src/platform/').flatMap((f) => (graph.get(f) ?? []).filter((d) => !d.startsWith('/src/platform/')).map((d) => `${f} → ${d}`))
    expect(outside).toEqual([])
  })

  it.each([
    ['the models', files('/src/models/'), /^\/src\/(store|components|pages)\//],
    ['the small helpers', PURE_HELPERS, /^\/src\/(models|store)\//],
  ])('%s reach neither the store nor the layers above them', (_name, roots, forbidden) => {
    expect(roots.length).toBeGreaterThan(0)
    const reached = roots.flatMap((f) => [...reachable(graph, f)].filter((d) => forbidden.test(d)).map((d) => `${f} → ${d}`))
    expect(reached).toEqual([])
  })

  it('the helper list names files that exist', () => {
    expect(PURE_HELPERS.filter((f) => !(f in sources))).toEqual([])
  })
})
