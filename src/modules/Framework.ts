/** Start-up steps and the device helpers for pictures and files. */
import store from '@/store'
import SettingModel from '@/models/setting'
import ModelListModel from '@/models/model'
import MediaModel from '@/models/media'
import WidgetModel from '@/models/widget'
import { decodeQuery } from '@/utils/options'
import { toQueryString } from '@/utils/url'
import { download, PlatformFailure, type DownloadOptions } from '@/platform/network'
import { removeFile } from '@/platform/files'
import { saveImageToPhotosAlbum, openAppSettings } from '@/platform/album'
import { showLoading, hideLoading, showToast, showModal } from '@/platform/ui'
import { log, logError } from '@/platform/log'
import { failureKind } from '@/platform/failure'
import type { LaunchOptions } from '@/platform/router'
import type { MscData } from '@/store/types'
import { failureText } from '@/utils/error'
import { isRecord } from '@/utils/object'

export const UPDATE_DELAY = 2000

function decodedLaunchQuery(query: Record<string, string>): Record<string, string> {
  try {
    return decodeQuery(query)
  } catch {
    // A bad escape must not stop the launch: keep the values as they came.
    return { ...query }
  }
}

/** A referrer id is a positive whole number; anything else in the query is no referrer. */
export function parseAff(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value : ''
  if (!/^[1-9]\d*$/.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}

export function appInit(options: LaunchOptions): void {
  log('app init params', options)
  const query = decodedLaunchQuery(options.query ?? {})
  log('app init options', query)

  const aff = parseAff(query.aff)
  if (aff !== undefined) store.commit('setAff', aff)
  if (query.click_id === undefined && (query.gdt_vid !== undefined || query.qz_gdt !== undefined)) {
    query.click_id = query.gdt_vid ?? query.qz_gdt
  }
  const qs = toQueryString(options.query ?? {})
  if (['mscid', 'ref_keyword', 'keyword', 'click_id'].some((k) => query[k] !== undefined)) {
    const msc: MscData = {
      mscid: query.mscid,
      ref_keyword: query.ref_keyword || query.keyword,
      ref_domain: options.path + (qs ? '?' + qs : ''),
      click_id: query.click_id,
    }
    store.commit('setMscData', msc)
  } else if (typeof options.scene === 'number') {
    store.commit('setMscData', { ref_domain: `${options.scene}/${options.path}${qs ? '?' + qs : ''}` })
  }
  if (store.getters['user/isLogined']) void store.dispatch('user/refreshUser')
}

export async function getSiteConfig(): Promise<void> {
  const config: unknown = await SettingModel.getSiteConfig()
  // Every page reads fields of it: a reply without a record is an empty one.
  store.commit('global/setSiteConfig', isRecord(config) ? config : {})
}
export async function getModelList(): Promise<void> {
  store.commit('global/setModelList', (await ModelListModel.getModelList({ status: 1 })).list)
}
export async function getMediaList(): Promise<void> {
  store.commit('global/setMedias', (await MediaModel.getMediaList()).list)
}
export async function getWidgetList(): Promise<void> {
  store.commit('global/setWidgets', (await WidgetModel.getWidgetList()).list)
}

/** The update code loads when its check is due, not with the first screen. */
export function checkUpdate(): void {
  setTimeout(() => {
    void import('@/utils/update').then((m) => m.checkVersion(), (e: unknown) => log('版本检测失败', e))
  }, UPDATE_DELAY)
}

export async function downloadFile(options: DownloadOptions): Promise<string> {
  const res = await download(options)
  if (res.status !== 200) {
    removeFile(res.tempFilePath)
    throw new PlatformFailure('downloadFile:fail error status ' + res.status)
  }
  return res.tempFilePath
}

/** Fails with the platform's failure; a refused permission also offers the system settings. */
export async function saveImageToAlbum(filePath: string): Promise<void> {
  log('tempFilePath', filePath)
  try {
    await saveImageToPhotosAlbum({ filePath })
  } catch (e) {
    if (failureKind(e) === 'denied') {
      void showModal({
        title: '需要相册权限',
        content: '用于保存图片到相册，请在系统设置中开启存储/相册权限后重试。',
        confirmText: '去设置',
      }).then((r) => { if (r.confirm) openAppSettings() })
    }
    throw e
  }
}

export function saveImage(urls: string[]): Promise<void> {
  showLoading('正在保存图片...')
  return new Promise((resolve) => {
    let left = urls.length
    let failed = false
    const finishOk = () => {
      hideLoading()
      showToast({ title: '已保存到相册', icon: 'success' })
      resolve()
    }
    if (!left) return finishOk()
    urls.forEach((url) => {
      // The downloaded copy is only needed until the album has it.
      downloadFile({ url })
        .then((path) => saveImageToAlbum(path).finally(() => removeFile(path)))
        .then(
          () => { if (--left === 0 && !failed) finishOk() },
          (e: unknown) => {
            if (failed) return
            failed = true
            logError('saving a picture failed', url, e)
            hideLoading()
            showToast({ title: failureText(e, '保存失败') })
            resolve()
          },
        )
    })
  })
}

/** The launch sequence; a failed load leaves the later loads and the update check undone. */
export async function launch(options: LaunchOptions): Promise<void> {
  const single = options.scene === 1154
  log('SINGLE_CARD_MODE', single)
  store.commit('setSingleCardMode', single)
  appInit(options)
  if (!single) await store.dispatch('user/userLogin')
  store.commit('setLaunched', true)
  // Apple purchases whose check got no answer, or whose transaction stayed open, are taken up again
  // (the purchase code loads only for this, not with the first screen).
  if (store.getters['user/isLogined']) void import('@/utils/purchase').then((m) => m.retryApplePurchases())
  try {
    await getSiteConfig()
    await getModelList()
    await getMediaList()
    await getWidgetList()
  } catch {
    return
  }
  if (!single) checkUpdate()
}

export const Framework = {
  appInit, getSiteConfig, getModelList, getMediaList, getWidgetList, checkUpdate,
  saveImage, saveImageToAlbum, downloadFile, launch,
}
export default Framework
