/**
 * The update check: asks the service whether a hot-update package or an installer is
 * due, offers it, downloads it with progress and installs it (Android only).
 */
import configs from '@/configs'
import store from '@/store'
import storage from '@/utils/storage'
import { BizError } from '@/modules/http'
import { request, downloadToDocuments } from '@/platform/network'
import { getSystemInfo } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { setBackBlocked } from '@/platform/router'
import { showModal, showToast, showLoading, hideLoading } from '@/platform/ui'
import { log, logError } from '@/platform/log'

export interface UpdateInfo {
  needUpdate?: boolean
  forceUpdate?: boolean
  newVersion?: string
  newVersionCode?: number | string
  updateDesc?: string
  /** "wgt" is a hot-update package; anything else an installer. */
  updateType?: string
  downloadUrl?: string
  storeUrl?: string
}

const WGT_FILE = 'update/app.wgt'
const APK_FILE = 'update/app.apk'
const RESTART_DELAY = 300
const CHECK_TIMEOUT = 10000

/** "已下载 N%" once the size is known; the product first keeps whole percents exact. */
export function progressText(written: number, total: number): string {
  return total > 0 ? `已下载 ${Math.floor((written * 100) / total)}%` : '下载更新包...'
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** The update-host setting may be an origin or a bare host name (then https). */
const settingOrigin = (host: string): string =>
  !host ? '' : originOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : 'https://' + host)

/**
 * A hot-update package replaces the app's scripts, so only one served by the service's
 * own hosts or the configured update host (over the scheme given there) is installed.
 */
export function isTrustedPackage(url: string): boolean {
  const origin = originOf(url)
  if (!origin || origin === 'null') return false
  const trusted = [originOf(configs.api), originOf(configs.consoleUrl), settingOrigin(configs.updateHost)]
  return trusted.filter((o) => o && o !== 'null').includes(origin)
}

/** A version name as the service gives it: dot-separated numbers, maybe a short suffix ("1.0.11", "2.1.0-beta.2"). */
export function isVersionName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && /^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]{1,20})?$/.test(value)
}

/** A version code: a whole number, or a text of digits. */
export function isVersionCode(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0
  return typeof value === 'string' && /^\d{1,15}$/.test(value)
}

export const UNTRUSTED_UPDATE_TEXT = '更新包来源不可信，已取消本次更新'

/** Shows the loading indicator with each new progress text, never twice the same. */
function progressReporter(): (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void {
  let last = ''
  return (p) => {
    const text = progressText(p.totalBytesWritten, p.totalBytesExpectedToWrite)
    if (text === last) return
    last = text
    showLoading(text)
  }
}

async function fetchToDocuments(url: string, filename: string): Promise<{ status: number; filePath: string }> {
  try {
    return await downloadToDocuments({ url, filename, onProgress: progressReporter() })
  } catch (e) {
    logError('download failed', e)
    return { status: 0, filePath: '' }
  } finally {
    hideLoading()
  }
}

export const update = {
  apiUrl: configs.api + '/appstore/checkUpdate',
  WGT_VERSION_KEY: 'wgt_new_version',
  WGT_VERSION_CODE_KEY: 'wgt_new_version_code',

  /**
   * The installed hot update's version when both of its keys hold one, else the package's.
   * A stored pair that is no version (a record, a list, a long text) is dropped, so it is
   * neither shown nor sent.
   */
  getCurrentVersion(): { versionName: string; versionCode: number | string } {
    const name = storage.get<unknown>(this.WGT_VERSION_KEY)
    const code = storage.get<unknown>(this.WGT_VERSION_CODE_KEY)
    const present = (v: unknown) => v !== undefined && v !== null && v !== ''
    if (present(name) && present(code)) {
      if (isVersionName(name) && isVersionCode(code)) return { versionName: name, versionCode: code }
      log('stored hot-update version dropped', typeof name, typeof code)
      storage.remove(this.WGT_VERSION_KEY)
      storage.remove(this.WGT_VERSION_CODE_KEY)
    }
    const info = getSystemInfo()
    return { versionName: info.appVersion, versionCode: info.appVersionCode }
  },

  async checkVersion(): Promise<void> {
    const current = this.getCurrentVersion()
    store.commit('global/setVersion', current.versionName)
    if (store.state.ios) return
    try {
      const sys = getSystemInfo()
      // Straight through the network: the check carries none of the app's headers.
      const reply = await request<{ code?: number; biz_code?: number; message?: string; data?: UpdateInfo }>({
        url: this.apiUrl,
        method: 'POST',
        data: { appid: sys.appId, versionName: current.versionName, versionCode: current.versionCode, platform: sys.osName },
        timeout: CHECK_TIMEOUT,
      })
      const body = reply.body
      if (!body || typeof body !== 'object' || !('code' in body)) throw new Error(`bad reply (status ${reply.status})`)
      if (body.code === 1) throw new BizError(body.biz_code, body.message)
      const info = body.data
      if (!info || info.needUpdate !== true) return
      await this.showUpdateModal(info)
    } catch (e) {
      log('版本检测失败', e)
    }
  },

  /**
   * Offers the update. A mandatory one cannot be put off: dismissing it, or a download
   * or install that fails, offers it again, and the back key stays blocked. A hot update
   * from a host the app does not trust is refused before it is offered, once, so it can
   * never lock the app.
   */
  async showUpdateModal(info: UpdateInfo): Promise<void> {
    if (info.updateType === 'wgt' && !isTrustedPackage(info.downloadUrl ?? '')) {
      logError('hot update refused: package not from a trusted host', originOf(info.downloadUrl ?? ''))
      showToast({ title: UNTRUSTED_UPDATE_TEXT, icon: 'none' })
      return
    }
    const force = !!info.forceUpdate
    if (force) setBackBlocked(true)
    for (;;) {
      const r = await showModal({
        title: '发现新版本 v' + (info.newVersion ?? ''),
        content: info.updateDesc ?? '',
        confirmText: '立即更新',
        cancelText: '稍后再说',
        showCancel: !force,
      })
      if (r.confirm) {
        const done = await this.startDownload(info)
        if (done || !force) return
      } else if (!force) {
        return
      }
    }
  },

  /** Resolves true once the package is installed or handed to the system. */
  async startDownload(info: UpdateInfo): Promise<boolean> {
    if (getSystemInfo().osName === 'ios') {
      runtime.openURL(info.storeUrl ?? '')
      return true
    }
    const url = info.downloadUrl ?? ''
    if (info.updateType === 'wgt') return this.downloadWgt(url, info.newVersion ?? '', info.newVersionCode ?? '')
    return this.downloadApk(url)
  },

  async downloadWgt(url: string, versionName: string, versionCode: number | string): Promise<boolean> {
    // Checked before anything is fetched: an untrusted package is never downloaded.
    if (!isTrustedPackage(url)) {
      logError('hot-update package refused: not from a trusted host', originOf(url))
      showToast({ title: '热更新失败', icon: 'none' })
      return false
    }
    await runtime.removeFile('_doc/' + WGT_FILE).catch(() => false)
    const res = await fetchToDocuments(url, WGT_FILE)
    if (res.status !== 200) {
      showToast({ title: '资源包下载失败', icon: 'none' })
      return false
    }
    try {
      await runtime.installPackage(res.filePath, { force: true })
    } catch (e) {
      showToast({ title: '热更新失败', icon: 'none' })
      logError('hot update failed', e)
      return false
    }
    storage.set(this.WGT_VERSION_KEY, versionName)
    storage.set(this.WGT_VERSION_CODE_KEY, versionCode)
    setTimeout(() => runtime.restart(), RESTART_DELAY)
    return true
  },

  async downloadApk(url: string): Promise<boolean> {
    await runtime.removeFile('_doc/' + APK_FILE).catch(() => false)
    const res = await fetchToDocuments(url, APK_FILE)
    if (res.status !== 200) {
      showToast({ title: '安装包下载失败', icon: 'none' })
      logError('installer download status', res.status)
      return false
    }
    // Later checks report the installed package's own version.
    storage.remove(this.WGT_VERSION_KEY)
    storage.remove(this.WGT_VERSION_CODE_KEY)
    try {
      await runtime.openInstaller(res.filePath)
    } catch (e) {
      logError('installer hand-off failed', e)
      showToast({ title: '安装包安装失败', icon: 'none' })
      return false
    }
    return true
  },
}

export const checkVersion = (): Promise<void> => update.checkVersion()

export default update
