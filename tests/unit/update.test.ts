/*
 * Runs the app update from the version check to the installed package, with a scripted fetch
 * behind it. serve answers the check and the downloads and returns the list of requests,
 * runtimeEvents records what was installed, removed, handed over or restarted, and storage holds
 * the version name and code of the last hot update. The modal is declined by default, so a case
 * that wants a download through checkVersion has to confirm first.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import store, { createAppStore } from '@/store'
import configs from '@/configs'
import update, { progressText, UNTRUSTED_UPDATE_TEXT } from '@/utils/update'
import storage from '@/utils/storage'
import { showModal, showToast, showLoading } from '@/platform/ui'
import { runtimeEvents } from '@/platform/runtime'
import { pageState } from '@/platform/router'
import { readFile } from '@/platform/files'
import { setPlatformSettings } from '@/platform/settings'
import { PACKAGE_VERSION } from '@/platform/system'
import { log, logError } from '@/platform/log'

// The default answer is a refusal: an offer that a case did not expect downloads nothing.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// Failed checks are meant to be silent for the user, so the log is the one place where a case can
// see them.
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

const CHECK_URL = configs.api + '/appstore/checkUpdate'
/**
 * Built from the origin of the configured service, so packages at this address pass the origin
 * check. The cases append ".wgt" or ".apk".
 */
const PKG_URL = new URL(configs.api).origin + '/static/update/pkg'

/**
 * One recorded request. Header names are in lower case, as Headers yields them, and timeout tells
 * whether an abort signal was passed along.
 */
interface Sent { url: string; headers: Record<string, string>; body: any; timeout: boolean }

/** The service's check reply and the package download, each scriptable per test. */
function serve(opts: {
  /**
   * The reply as an object; by default it says that no update is needed.
   */
  check?: unknown
  /**
   * The raw reply text. It wins over check and so can be something that is no JSON.
   */
  checkText?: string
  /**
   * One entry per download, used in order; when they run out, a download succeeds with 10 bytes.
   * chunks lists the sizes to send, and length set to false leaves out the content-length header.
   */
  downloads?: Array<{ status?: number; chunks?: number[]; length?: boolean }>
} = {}) {
  const sent: Sent[] = []
  // Copied because shift below uses the entries up, which would otherwise empty the array of the
  // calling case.
  const downloads = [...(opts.downloads ?? [])]
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => { headers[k] = v })
    sent.push({ url: String(input), headers, body: init.body ? JSON.parse(String(init.body)) : undefined, timeout: !!init.signal })
    // Any other address counts as a package download and takes the next entry of the script.
    if (String(input) === CHECK_URL) {
      const text = opts.checkText ?? JSON.stringify(opts.check ?? { code: 0, data: { needUpdate: false } })
      return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } })
    }
    const d = downloads.shift() ?? { status: 200, chunks: [10] }
    const chunks = d.chunks ?? [10]
    const total = chunks.reduce((a, b) => a + b, 0)
    const stream = new ReadableStream({
      start(c) {
        // Chunks are queued separately so that the reader sees several steps; joined into one,
        // they would give a single progress value.
        chunks.forEach((n) => c.enqueue(new Uint8Array(n)))
        c.close()
      },
    })
    // A response made from a stream has no length of its own, so the header is set to the sum of
    // the chunks, the total that the percentages are worked out from.
    return new Response(stream, { status: d.status ?? 200, headers: d.length === false ? {} : { 'content-length': String(total) } })
  })
  return sent
}

/**
 * Describes an optional hot update; a case overrides just the fields it is about.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    needUpdate: true, forceUpdate: false, newVersion: '1.0.11', newVersionCode: 111, updateDesc: '修复问题',
    updateType: 'wgt', downloadUrl: PKG_URL + '.wgt', storeUrl: 'https://store.example/app', ...over,
  },
})

const checks = (sent: Sent[]) => sent.filter((s) => s.url === CHECK_URL)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * Stays in force for every later modal of the case, which a mandatory offer needs because it may
 * ask more than once.
 */
const confirmEvery = () => vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })

beforeEach(() => {
  store.replaceState(createAppStore().state)
  store.state.ios = false
  // Module state outside the store: a mandatory update leaves it set, and replacing the store
  // would not clear it.
  pageState.backBlocked = false
  runtimeEvents.length = 0
  setPlatformSettings({ platform: 'android', runtimeRestart: 'record' })
  // A reset also removes queued and lasting answers from the previous case; clearing the calls
  // alone would keep them.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: false, cancel: true })
  vi.mocked(showToast).mockClear()
  vi.mocked(showLoading).mockClear()
})

describe('the check', () => {
  it('on iOS only records the version and asks the service nothing', async () => {
    // An update is on offer, so the silence that follows comes from the platform check and not
    // from the reply.
    const sent = serve({ check: offer() })
    store.state.ios = true
    storage.set(update.WGT_VERSION_KEY, '1.0.11')
    storage.set(update.WGT_VERSION_CODE_KEY, 111)
    await update.checkVersion()
    expect(sent).toHaveLength(0)
    // The name of the stored hot update is shown, not that of the installed package.
    expect(store.state.global.version).toBe('1.0.11')
    expect(showModal).not.toHaveBeenCalled()
  })

  // Name and code count only as a pair. If either is missing, both values come from the package,
  // so a request never mixes the name of one version with the code of another.
  it.each([
    ['both hot-update keys', { name: '1.0.11', code: 111 }, { versionName: '1.0.11', versionCode: 111 }],
    ['only the name', { name: '1.0.11' }, { versionName: PACKAGE_VERSION.name, versionCode: PACKAGE_VERSION.code }],
    ['only the code', { code: 111 }, { versionName: PACKAGE_VERSION.name, versionCode: PACKAGE_VERSION.code }],
    ['neither', {}, { versionName: PACKAGE_VERSION.name, versionCode: PACKAGE_VERSION.code }],
  ])('with %s stored, sends that version, bare of the app headers', async (_, stored: { name?: string; code?: number }, expected) => {
    if (stored.name) storage.set(update.WGT_VERSION_KEY, stored.name)
    if (stored.code) storage.set(update.WGT_VERSION_CODE_KEY, stored.code)
    // With a session in the store, ordinary requests could carry a login; its absence from the
    // headers below is therefore a property of the check itself.
    store.state.user.session = { token: 'tk_secret', client: 'app', user_id: 1 }
    const sent = serve()
    await update.checkVersion()
    const [req] = checks(sent)
    // toEqual allows no further fields, so nothing else about the user or the device goes along
    // unnoticed.
    expect(req.body).toEqual({ appid: expect.any(String), ...expected, platform: 'android' })
    expect(Object.keys(req.headers).filter((h) => h === 'authorization' || h.startsWith('x-quorvel'))).toEqual([])
    expect(req.timeout).toBe(true)
    expect(store.state.global.version).toBe(expected.versionName)
  })

  // What was stored may not be what was meant: a pair that is no version is dropped, never shown or sent.
  it.each([
    ['a record as the name', { a: 1 }, 111],
    ['a list as the name', [1, 2, 3], 111],
    ['a number as the name', 1011, 111],
    ['a 4 MB text as the name', '1'.repeat(4 * 1024 * 1024), 111],
    ['words as the name', '最新版', 111],
    ['a record as the code', '1.0.11', { v: 111 }],
    ['a fraction as the code', '1.0.11', 1.5],
    ['a list as the code', '1.0.11', [111]],
  ])('%s: the package\'s own version is shown and sent, and the pair is dropped', async (_, name, code) => {
    // In each row just one of the two values is bad, yet both have to go.
    storage.set(update.WGT_VERSION_KEY, name)
    storage.set(update.WGT_VERSION_CODE_KEY, code)
    const sent = serve()
    await update.checkVersion()
    const expected = { versionName: PACKAGE_VERSION.name, versionCode: PACKAGE_VERSION.code }
    expect(checks(sent)[0].body).toMatchObject(expected)
    expect(store.state.global.version).toBe(PACKAGE_VERSION.name)
    // The pair is removed from storage and not merely passed over, so the next start does not meet
    // it again.
    expect(storage.get(update.WGT_VERSION_KEY)).toBeUndefined()
    expect(storage.get(update.WGT_VERSION_CODE_KEY)).toBeUndefined()
  })

  // A suffix such as "-beta.2" is still a version, and a code made of digits may be a string. Both
  // come back as stored, without conversion.
  it.each([
    ['1.0.11', 111],
    ['2.1.0-beta.2', '210'],
  ])('a stored version %s with code %j is kept', (name, code) => {
    storage.set(update.WGT_VERSION_KEY, name)
    storage.set(update.WGT_VERSION_CODE_KEY, code)
    expect(update.getCurrentVersion()).toEqual({ versionName: name, versionCode: code })
  })

  // needUpdate has to be the boolean true: the number 1 in the third row does not open an offer.
  it.each([
    ['no update', { code: 0, data: { needUpdate: false } }],
    ['no data', { code: 0 }],
    ['needUpdate not true', { code: 0, data: { needUpdate: 1 } }],
    ['a business refusal', { code: 1, biz_code: 500, message: 'busy' }],
  ])('%s offers nothing', async (_, check) => {
    serve({ check })
    await update.checkVersion()
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['an unreadable reply', { checkText: '<html>oops</html>' }],
    ['a business refusal', { check: { code: 1, biz_code: 500, message: 'busy' } }],
  ])('%s is only logged', async (_, o) => {
    // Both rows reach the same end by different routes: one reply cannot be parsed, the other
    // parses but reports a refusal.
    serve(o)
    await expect(update.checkVersion()).resolves.toBeUndefined()
    expect(vi.mocked(log).mock.calls.some((c) => c[0] === '版本检测失败')).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a network failure never reaches the caller', async () => {
    // Here fetch itself rejects and there is no reply to read. The promise must still resolve, so
    // a caller needs no error handling of its own.
    vi.stubGlobal('fetch', async () => { throw new TypeError('Failed to fetch') })
    await expect(update.checkVersion()).resolves.toBeUndefined()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('the offer', () => {
  it('an optional update can be put off and downloads nothing', async () => {
    const sent = serve({ check: offer() })
    await update.checkVersion()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '发现新版本 v1.0.11', content: '修复问题', confirmText: '立即更新', cancelText: '稍后再说', showCancel: true,
    })
    // The one request is the check, so declining the offer fetched no package.
    expect(sent).toHaveLength(1)
    expect(pageState.backBlocked).toBe(false)
  })

  it('a mandatory update has no cancel, comes straight back when dismissed and blocks the back key', async () => {
    serve({ check: offer({ forceUpdate: true }) })
    // Dismissed twice, then confirmed. The lasting third answer lets the update go through and
    // ends the repetition; with refusals alone the offer would return for ever.
    vi.mocked(showModal)
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValue({ confirm: true, cancel: false })
    await update.checkVersion()
    expect(showModal).toHaveBeenCalledTimes(3)
    expect(vi.mocked(showModal).mock.calls.every((c) => c[0].showCancel === false)).toBe(true)
    // The block is still in place after the update went through; it is not lifted along the way.
    expect(pageState.backBlocked).toBe(true)
  })

  it('a mandatory update whose download fails is offered again, and the retry installs it', async () => {
    // The first download fails and the second brings 8 bytes, so the offer has to appear twice and
    // the package is fetched twice.
    const sent = serve({ check: offer({ forceUpdate: true }), downloads: [{ status: 500 }, { status: 200, chunks: [4, 4] }] })
    confirmEvery()
    await update.checkVersion()
    expect(toasts()).toEqual(['资源包下载失败'])
    expect(showModal).toHaveBeenCalledTimes(2)
    expect(sent.filter((s) => s.url.startsWith(PKG_URL))).toHaveLength(2)
    expect(runtimeEvents.filter((e) => e.kind === 'install')).toHaveLength(1)
    expect(storage.get(update.WGT_VERSION_KEY)).toBe('1.0.11')
  })

  it('an optional update whose download fails is not offered again', async () => {
    // The answer is always a confirmation here, so a repeated offer would show as a second modal.
    serve({ check: offer(), downloads: [{ status: 404 }] })
    confirmEvery()
    await update.checkVersion()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['资源包下载失败'])
  })
})

describe('hot-update package', () => {
  it('installs, stores the new version pair, and restarts 300 ms later', async () => {
    // Fakes just these two functions, so promises and streams run on normally while the restart
    // waits for the case.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve({ downloads: [{ chunks: [3, 3] }] })
    storage.set(update.WGT_VERSION_KEY, '1.0.9')
    // Called directly, without check or offer, so no modal takes part.
    const done = await update.downloadWgt(PKG_URL + '.wgt', '1.0.11', 111)
    expect(done).toBe(true)
    const install = runtimeEvents.find((e) => e.kind === 'install')
    // The size of 6 is the sum of the two chunks, which proves that the whole package was written
    // before it was installed.
    expect(install).toMatchObject({ path: '_doc/update/app.wgt', size: 6, force: true })
    expect(readFile('_doc/update/app.wgt')?.size).toBe(6)
    expect([storage.get(update.WGT_VERSION_KEY), storage.get(update.WGT_VERSION_CODE_KEY)]).toEqual(['1.0.11', 111])
    // The new pair is already stored while the restart is pending, so the app that comes up
    // afterwards reports the new version.
    expect(runtimeEvents.some((e) => e.kind === 'restart')).toBe(false)
    vi.advanceTimersByTime(300)
    expect(runtimeEvents.some((e) => e.kind === 'restart')).toBe(true)
    // The next check reports the installed hot update.
    expect(update.getCurrentVersion()).toEqual({ versionName: '1.0.11', versionCode: 111 })
  })

  // The first row fails on the origin although the install would work; the second has an accepted
  // origin but a failing install. Both end in the same toast, and downloadWgt checks the origin
  // even when called on its own.
  it.each([
    ['a package from another host', 'https://cdn.elsewhere.example/pkg.wgt', 'ok'],
    ['a failing install', PKG_URL + '.wgt', 'fail'],
  ])('%s is not installed and keeps the stored versions', async (_, url, install) => {
    setPlatformSettings({ runtimeInstall: install })
    serve({ downloads: [{ chunks: [5] }] })
    storage.set(update.WGT_VERSION_KEY, '1.0.9')
    storage.set(update.WGT_VERSION_CODE_KEY, 109)
    expect(await update.downloadWgt(url, '1.0.11', 111)).toBe(false)
    expect(toasts()).toEqual(['热更新失败'])
    expect(runtimeEvents.some((e) => e.kind === 'install' || e.kind === 'restart')).toBe(false)
    // The pair is written only after a successful install, so the app goes on reporting the
    // version it really runs.
    expect(update.getCurrentVersion()).toEqual({ versionName: '1.0.9', versionCode: 109 })
  })

  it('removes a left-over package before downloading again', async () => {
    serve({ downloads: [{ chunks: [2] }, { chunks: [7] }] })
    await update.downloadWgt(PKG_URL + '.wgt', '1.0.11', 111)
    await update.downloadWgt(PKG_URL + '.wgt', '1.0.11', 111)
    expect(runtimeEvents.filter((e) => e.kind === 'remove').map((e) => e.path)).toEqual(['_doc/update/app.wgt', '_doc/update/app.wgt'])
    // 7 and not 9: the second package replaces the first instead of being appended to it.
    expect(readFile('_doc/update/app.wgt')?.size).toBe(7)
  })

})

describe('where a package may come from', () => {
  // Named hosts, as a release build has them, so that look-alikes of a name can be tried.
  const SERVICE = 'https://api.quorvel.example'
  // configs is one shared object that the cases below change in place, so its three addresses are
  // kept for putting back.
  const saved = { api: configs.api, consoleUrl: configs.consoleUrl, updateHost: configs.updateHost }
  beforeEach(() => {
    Object.assign(configs, { api: SERVICE + '/api', consoleUrl: 'https://console.quorvel.example/console', updateHost: 'https://dl.quorvel.example' })
    // Vitest runs a function returned from beforeEach after the case, so the addresses are
    // restored even when an expectation fails.
    return () => { Object.assign(configs, saved) }
  })

  // The whole origin has to match: scheme, host name and port. That is why http in place of https,
  // port 8443 or a longer host name fails. Text before "@" is a user name and not the host, and
  // port 99999 is out of range, so that address does not parse. The forced flag changes none of
  // this.
  it.each([
    ['the service host, optional', SERVICE + '/static/update/p.wgt', false, true],
    ['the service host, forced', SERVICE + '/static/update/p.wgt', true, true],
    ['the console host, forced', 'https://console.quorvel.example/static/p.wgt', true, true],
    ['the update host setting, forced', 'https://dl.quorvel.example/p.wgt', true, true],
    ['another host, optional', 'https://cdn.elsewhere.example/p.wgt', false, false],
    ['another host, forced', 'https://cdn.elsewhere.example/p.wgt', true, false],
    ['the update host over http, forced', 'http://dl.quorvel.example/p.wgt', true, false],
    // Look-alikes: each begins or ends like a trusted origin, or carries it elsewhere in the address.
    ['the service host name followed by another domain', SERVICE + '.evil.net/p.wgt', true, false],
    ['the service host on another port', SERVICE + ':8443/p.wgt', true, false],
    ['the update host name followed by another domain', 'https://dl.quorvel.example.evil.net/p.wgt', true, false],
    ['the update host on another port', 'https://dl.quorvel.example:444/p.wgt', true, false],
    ['a host whose name ends in the service host name', 'https://evilapi.quorvel.example/p.wgt', true, false],
    ['another host with the service host in its path', 'https://evil.net/api.quorvel.example/p.wgt', true, false],
    ['another host behind the service host as user name', SERVICE + '@evil.net/p.wgt', true, false],
    ['an address that does not parse', SERVICE + ':99999/p.wgt', true, false],
    ['no address, forced', '', true, false],
  ])('a hot update from %s', async (_n, downloadUrl, forceUpdate, trusted) => {
    const sent = serve({ check: offer({ downloadUrl, forceUpdate }), downloads: [{ chunks: [4] }] })
    // Were a refused update offered again and again, the test ends instead of looping for ever.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false }).mockRejectedValue(new Error('offered again'))
    await update.checkVersion()
    // Whatever is not the check itself is an attempt to fetch a package.
    const fetched = sent.filter((s) => s.url !== CHECK_URL)
    if (trusted) {
      expect(showModal).toHaveBeenCalledTimes(1)
      expect(runtimeEvents.filter((e) => e.kind === 'install')).toHaveLength(1)
      // An accepted optional update leaves the back key alone; a mandatory one blocks it.
      expect(pageState.backBlocked).toBe(forceUpdate)
    } else {
      // Refused once, before anything is offered or fetched; the app stays usable.
      expect(showModal).not.toHaveBeenCalled()
      expect(fetched).toEqual([])
      expect(toasts()).toEqual([UNTRUSTED_UPDATE_TEXT])
      expect(pageState.backBlocked).toBe(false)
      expect(logError).toHaveBeenCalledWith(expect.stringContaining('trusted host'), expect.anything())
    }
  })

  it('a bare host name as the setting means https on that host', async () => {
    // Overrides the full address set in beforeEach; the function returned there restores the
    // setting afterwards.
    configs.updateHost = 'dl.quorvel.example'
    serve({ check: offer({ downloadUrl: 'https://dl.quorvel.example/p.wgt' }), downloads: [{ chunks: [4] }] })
    confirmEvery()
    await update.checkVersion()
    expect(runtimeEvents.filter((e) => e.kind === 'install')).toHaveLength(1)
  })

  it('an installer goes to the system installer, which checks it, wherever it comes from', async () => {
    // The same foreign host is refused for a hot update. The origin rule belongs to packages the
    // app installs into itself.
    serve({ check: offer({ updateType: 'apk', forceUpdate: true, downloadUrl: 'https://cdn.elsewhere.example/p.apk' }), downloads: [{ chunks: [4] }] })
    confirmEvery()
    await update.checkVersion()
    // Exactly one hand-over: although the update is mandatory, it is not offered again once the
    // installer has the package.
    expect(runtimeEvents.filter((e) => e.kind === 'installer')).toHaveLength(1)
  })
})

describe('installer package', () => {
  // Just the type "wgt" takes the hot-update path. An empty or unknown type falls back to the full
  // installer.
  it.each([
    ['"apk"', 'apk'],
    ['empty', ''],
    ['unknown', 'full'],
  ])('an update type %s downloads the installer and hands it over, dropping the hot-update pair', async (_, updateType) => {
    serve({ check: offer({ updateType, downloadUrl: PKG_URL + '.apk' }), downloads: [{ chunks: [8] }] })
    storage.set(update.WGT_VERSION_KEY, '1.0.11')
    storage.set(update.WGT_VERSION_CODE_KEY, 111)
    confirmEvery()
    await update.checkVersion()
    expect(runtimeEvents.find((e) => e.kind === 'installer')).toMatchObject({ path: '_doc/update/app.apk', size: 8 })
    expect(runtimeEvents.some((e) => e.kind === 'install' || e.kind === 'restart')).toBe(false)
    // The pair describes a hot update laid over the old package. Had it stayed, the app would go
    // on reporting 1.0.11 with code 111 instead of the version of the package itself.
    expect(update.getCurrentVersion()).toEqual({ versionName: PACKAGE_VERSION.name, versionCode: PACKAGE_VERSION.code })
  })

  it('a failed installer download keeps the stored pair and hands nothing over', async () => {
    serve({ downloads: [{ status: 404 }] })
    storage.set(update.WGT_VERSION_KEY, '1.0.11')
    storage.set(update.WGT_VERSION_CODE_KEY, 111)
    // The download comes before the pair is dropped, so a failure here leaves the running hot
    // update correctly reported.
    expect(await update.downloadApk(PKG_URL + '.apk')).toBe(false)
    expect(toasts()).toEqual(['安装包下载失败'])
    expect(runtimeEvents.some((e) => e.kind === 'installer')).toBe(false)
    expect(update.getCurrentVersion().versionName).toBe('1.0.11')
  })
})

describe('download progress', () => {
  // Percentages are rounded down, so 2 of 3 reads 66. The rows with 29 and 57 catch a division
  // done first: 0.29 * 100 is 28.999999999999996 in floating point and would read 28. A total of 0
  // means that the size is unknown and gives the plain text.
  it.each([
    [29, 100, '已下载 29%'],
    [57, 100, '已下载 57%'],
    [1, 3, '已下载 33%'],
    [2, 3, '已下载 66%'],
    [100, 100, '已下载 100%'],
    [0, 100, '已下载 0%'],
    [500, 0, '下载更新包...'],
  ])('%i of %i reads "%s"', (done, total, text) => {
    expect(progressText(done, total)).toBe(text)
  })

  it('shows each new percentage once, and a size-less download only its one text', async () => {
    // The first download adds up to 100 bytes, so its chunks end at 10, 20, 21, 22 and 100
    // percent. The second has three chunks but no length header, so its text stays the same and is
    // shown once.
    serve({ downloads: [{ chunks: [10, 10, 1, 1, 78] }, { chunks: [10, 10, 10], length: false }] })
    await update.downloadWgt(PKG_URL + '.wgt', '1.0.11', 111)
    expect(vi.mocked(showLoading).mock.calls.map((c) => c[0])).toEqual(['已下载 10%', '已下载 20%', '已下载 21%', '已下载 22%', '已下载 100%'])
    // Forgets the first download's texts, so the last list holds those of the installer alone.
    vi.mocked(showLoading).mockClear()
    await update.downloadApk(PKG_URL + '.apk')
    expect(vi.mocked(showLoading).mock.calls.map((c) => c[0])).toEqual(['下载更新包...'])
  })
})
