import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Each sub-package of pages becomes one lazily loaded chunk.
const SUB_PACKAGES = ['widget', 'app', 'geo', 'aff', 'user', 'publish', 'help', 'appstore']

export default defineConfig({
  plugins: [
    vue(),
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
          // A package chunk holds its own pages only; what they share stays in shared chunks.
          includeDependenciesRecursively: false,
          groups: [{
            debugName: 'sub-packages',
            name(id: string) {
              const m = /\/src\/pages\/([^/]+)\//.exec(id)
              return m && SUB_PACKAGES.includes(m[1]) ? `pkg-${m[1]}` : null
            },
          }],
        },
      },
    },
  },
})
