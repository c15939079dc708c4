import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import Icons from 'unplugin-icons/vite'
import { fileURLToPath, URL } from 'node:url'
// Data, not parsed text: the development server restarts when it changes, as for any module the config imports.
import { glyphSets } from './src/platform/iconMap.ts'

// Each sub-package of pages becomes one lazily loaded chunk.
const SUB_PACKAGES = ['widget', 'app', 'geo', 'aff', 'user', 'publish', 'help', 'appstore']

interface Graph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null
}

/**
 * The sub-package a module travels with: its own pages, and app code that only that
 * package's pages import (statically). Left out, such code would land in the package's
 * entry chunk, which the package chunk imports back: a cycle that leaves it undefined.
 */
function packageOf(id: string, graph: Graph, path = new Set<string>()): string | null {
  const page = /\/src\/pages\/([^/]+)\//.exec(id)
  if (page) return SUB_PACKAGES.includes(page[1]) ? page[1] : null
  // An import cycle keeps its modules shared.
  if (!id.includes('/src/') || path.has(id)) return null
  const info = graph.getModuleInfo(id)
  if (!info || info.isEntry || info.dynamicImporters.length || !info.importers.length) return null
  path.add(id)
  try {
    let found: string | null = null
    for (const importer of info.importers) {
      const pkg = packageOf(importer, graph, path)
      if (!pkg || (found && pkg !== found)) return null
      found = pkg
    }
    return found
  } finally {
    path.delete(id)
  }
}

const GLYPHS_ID = 'virtual:icon-glyphs'
const REST_ID = 'virtual:icon-glyphs-rest'

function glyphModule(names: string[]): string {
  const imports = names.map((n, i) => `import g${i} from '~icons/ri/${n}'`)
  const entries = names.map((n, i) => `  '${n}': g${i},`)
  return `${imports.join('\n')}\nexport const GLYPHS = {\n${entries.join('\n')}\n}\n`
}

/**
 * The icon glyphs as compiled SVG components: exactly the "ri-*" glyphs the icon map names,
 * so adding a name there is the whole change. Those the first screens draw ship with the
 * entry; the rest are a chunk of their own.
 */
function iconGlyphs(): Plugin {
  return {
    name: 'qv-icon-glyphs',
    resolveId: (id) => (id === GLYPHS_ID || id === REST_ID ? '\0' + id : null),
    load(id) {
      if (id !== '\0' + GLYPHS_ID && id !== '\0' + REST_ID) return null
      const sets = glyphSets()
      return glyphModule(id === '\0' + GLYPHS_ID ? sets.first : sets.rest)
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    iconGlyphs(),
    // 1em boxes: an icon takes the size and colour of the text around it.
    Icons({ compiler: 'vue3', scale: 1 }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A package chunk holds its own pages and what only they use; what packages share stays in shared chunks.
          includeDependenciesRecursively: false,
          groups: [{
            debugName: 'sub-packages',
            name(id: string, graph: Graph) {
              const pkg = packageOf(id, graph)
              return pkg ? `pkg-${pkg}` : null
            },
          }],
        },
      },
    },
  },
})
