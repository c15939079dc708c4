/*
 * Starts the HTTP and HTTPS listeners together and logs their addresses once both promises
 * resolve.
 */
import { startServer, startTlsServer } from './server'
import { HTTP_PORT, TLS_PORT } from './core'

Promise.all([startServer(HTTP_PORT), startTlsServer(TLS_PORT)]).then(() => {
  console.log(`fake service on http://127.0.0.1:${HTTP_PORT} (pictures also on https://127.0.0.1:${TLS_PORT})`)
})
