import { startServer } from './server'

const port = Number(process.env.FAKE_PORT ?? 8787)
startServer(port).then(() => {
  console.log(`fake service on http://127.0.0.1:${port}`)
})
