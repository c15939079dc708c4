/**
 * The update check and the package downloads. What the check offers is set by tests
 * through "/__test/update"; by default nothing is offered.
 */
import { api, route, HANDLED } from '../core'
import { db } from '../state'

interface UpdateOffer {
  /** "none" offers nothing, "optional" an update, "forced" a mandatory one. */
  mode: 'none' | 'optional' | 'forced'
  /** "wgt" a hot-update package; anything else an installer. */
  updateType: string
  newVersion: string
  newVersionCode: number
  updateDesc: string
  /** Whether the download announces its size. */
  contentLength: boolean
  /** How many of the next downloads fail (status 500). */
  failDownloads: number
  /** Pause between the package's chunks, so progress can be watched. */
  chunkDelay: number
  /** Origin the package address names; empty: this service itself. */
  downloadOrigin: string
}

const DEFAULT_OFFER: UpdateOffer = {
  mode: 'none', updateType: 'wgt', newVersion: '1.0.11', newVersionCode: 111,
  updateDesc: '1. 新增 AI 排版模板\n2. 修复已知问题，提升稳定性', contentLength: true, failDownloads: 0, chunkDelay: 60,
  downloadOrigin: '',
}

interface CheckRecord { appid: string; versionName: string; versionCode: unknown; platform: string; withAppHeaders: boolean }

function state() {
  const e = db.extra as { update?: UpdateOffer; updateChecks?: CheckRecord[]; updateDownloads?: number }
  e.update ??= { ...DEFAULT_OFFER }
  e.updateChecks ??= []
  e.updateDownloads ??= 0
  return e as Required<typeof e>
}

const APP_HEADERS = ['authorization', 'x-quorvel-device', 'x-quorvel-version', 'x-quorvel-web-version']

api('/appstore/checkUpdate', (req) => {
  const s = state()
  const b = req.body ?? {}
  s.updateChecks.push({
    appid: String(b.appid ?? ''), versionName: String(b.versionName ?? ''), versionCode: b.versionCode,
    platform: String(b.platform ?? ''), withAppHeaders: APP_HEADERS.some((h) => h in req.headers),
  })
  const offer = s.update
  // The version already running is not offered again.
  if (offer.mode === 'none' || String(b.versionName) === offer.newVersion) return { needUpdate: false }
  const ext = offer.updateType === 'wgt' ? 'wgt' : 'apk'
  const origin = offer.downloadOrigin || `http://${req.headers.host ?? '127.0.0.1'}`
  return {
    needUpdate: true,
    forceUpdate: offer.mode === 'forced',
    newVersion: offer.newVersion,
    newVersionCode: offer.newVersionCode,
    updateDesc: offer.updateDesc,
    updateType: offer.updateType,
    downloadUrl: `${origin}/static/update/quorvel-${offer.newVersion}.${ext}`,
    storeUrl: 'https://apps.example.invalid/quorvel',
  }
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const PACKAGE_SIZE = 48 * 1024
const CHUNKS = 8

/** Package bytes: inert filler, nothing in it is ever run. */
route('static', '/update/*', async (req) => {
  const s = state()
  const res = req.res
  s.updateDownloads += 1
  if (s.update.failDownloads > 0) {
    s.update.failDownloads -= 1
    res.statusCode = 500
    res.end('download failed')
    throw HANDLED
  }
  res.statusCode = 200
  res.setHeader('Content-Type', 'application/octet-stream')
  if (s.update.contentLength) res.setHeader('Content-Length', String(PACKAGE_SIZE))
  const chunk = Buffer.alloc(PACKAGE_SIZE / CHUNKS, 0x51)
  for (let i = 0; i < CHUNKS; i++) {
    res.write(chunk)
    await sleep(s.update.chunkDelay)
  }
  res.end()
  throw HANDLED
})

api('/__test/update', (req) => {
  const s = state()
  s.update = { ...DEFAULT_OFFER, ...(req.body ?? {}) }
  return s.update
})

api('/__test/update/checks', () => ({ checks: state().updateChecks, downloads: state().updateDownloads }))
