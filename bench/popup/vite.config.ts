/* The result popup's bench page, built apart from the app so that the app's own build stays as shipped. */
import { mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import app from '../../vite.config.ts'

export default mergeConfig(app, {
  build: { rolldownOptions: { input: { popup: fileURLToPath(new URL('./index.html', import.meta.url)) } } },
})
