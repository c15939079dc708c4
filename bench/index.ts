/* npm run bench [-- name-filter ...]
   Sections are loaded through Vite's server-side module loader, so app code
   that reads the build settings (import.meta.env) or "@/" imports runs as
   it does in the app. Add a section: a bench/<area>.ts that calls
   registerSection from ./runner, imported from ./sections. */
import { createServer } from 'vite'

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  root: new URL('..', import.meta.url).pathname,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  // The kit's controls import their CSS; let Vite take them instead of Node.
  ssr: { noExternal: ['vant'] },
})
try {
  const { runSections } = (await server.ssrLoadModule('/bench/sections.ts')) as typeof import('./sections')
  await runSections(process.argv.slice(2))
} finally {
  await server.close()
}
