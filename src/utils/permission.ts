/**
 * The Android permission explainer: while the system's permission dialog is up, a card
 * at the top of the screen says which permission is asked for and what the app uses it for.
 */
import { createRequestPermissionListener, hasPermissionListener, type PermissionListener } from '@/platform/permission'
import { createOverlayView, type OverlayView } from '@/platform/overlay'
import { getSystemInfo } from '@/platform/system'

export const PERMISSION_TEXTS: Record<string, { name: string; use: string }> = {
  CAMERA: { name: '相机', use: '拍摄或选取头像、工单附件等图片' },
  READ_EXTERNAL_STORAGE: { name: '存储', use: '读取相册图片用于头像、附件上传' },
  WRITE_EXTERNAL_STORAGE: { name: '存储', use: '保存图片到相册、下载更新安装包' },
  READ_MEDIA_IMAGES: { name: '相册', use: '读取相册图片用于头像、附件上传' },
  READ_MEDIA_VIDEO: { name: '相册', use: '读取相册视频用于内容上传' },
  REQUEST_INSTALL_PACKAGES: { name: '安装应用', use: '安装应用更新包以完成版本升级' },
}

export const CARD_VIEW_ID = 'permission-tip-modal'
const CARD_DELAY = 180

export function cardTexts(permission: string): { title: string; text: string } | null {
  const entry = Object.prototype.hasOwnProperty.call(PERMISSION_TEXTS, permission) ? PERMISSION_TEXTS[permission] : null
  if (!entry) return null
  return { title: entry.name + '权限使用说明', text: `用于${entry.use}。您可拒绝授权，拒绝后相关功能将不可用。` }
}

/** The card's boxes for a window of width `width` below a top inset `top`. */
export function cardLayout(text: string, top: number, width: number) {
  const perLine = Math.max(1, Math.floor((width - 40) / 14))
  const lines = Math.ceil(text.length / perLine)
  return {
    lines,
    card: { top: top + 10, left: 10, width: width - 20, height: 44 + 18 * lines },
    title: { top: top + 22, left: 20, width: width - 40, height: 20 },
    text: { top: top + 44, left: 20, width: width - 40, height: 18 * lines },
  }
}

export class PermissionExplainer {
  private listening = false
  private completed = false
  private listener: PermissionListener | null = null
  private permission = ''
  private card: OverlayView | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  startListener(): void {
    this.stopListener()
    if (this.listening) return
    const listener = createRequestPermissionListener()
    if (!listener) return
    this.listening = true
    this.completed = false
    this.listener = listener
    listener.onRequest((e) => {
      const first = e?.permissions?.[0]
      if (first) this.permission = String(first).split('.').pop() ?? ''
    })
    listener.onConfirm(() => {
      const texts = this.permission ? cardTexts(this.permission) : null
      if (!texts || this.card || this.timer) return
      this.timer = setTimeout(() => {
        this.timer = null
        this.showCard(texts.title, texts.text)
      }, CARD_DELAY)
    })
    listener.onComplete(() => {
      this.completed = true
      this.closeCard()
    })
  }

  /** Keeps listening while the first request since the start is still open (its dialog sends the app to the background). */
  stopListener(): void {
    if (this.listening && !this.completed) return
    this.listening = false
    this.closeCard()
    this.listener?.stop()
    this.listener = null
  }

  get isListening(): boolean {
    return this.listening
  }

  private showCard(title: string, text: string): void {
    const sys = getSystemInfo()
    const top = (sys.windowTop || 0) + (sys.statusBarHeight || 0)
    const width = sys.windowWidth
    const box = cardLayout(text, top, width)
    const view = createOverlayView(CARD_VIEW_ID, { top: 0, left: 0, width, height: sys.windowHeight }, 'rgba(0,0,0,0.2)')
    view.draw([
      { tag: 'rect', position: box.card, color: '#ffffff', radius: 8 },
      { tag: 'font', text: title, position: box.title, style: { size: 16, color: '#333333', weight: 'bold' } },
      { tag: 'font', text, position: box.text, style: { size: 14, color: '#666666', verticalAlign: 'top', wrap: true } },
    ])
    view.show()
    this.card = view
  }

  private closeCard(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    this.card?.hide()
    this.card?.close()
    this.card = null
  }
}

/** Present only on Android with a permission listener; absent elsewhere. */
export const PermissionExplainerInstance: PermissionExplainer | null = hasPermissionListener() ? new PermissionExplainer() : null

/** The app's show and hide handlers call these; where there is no explainer they do nothing. */
export const permissionExplainer = {
  startListener(): void { PermissionExplainerInstance?.startListener() },
  stopListener(): void { PermissionExplainerInstance?.stopListener() },
}

export default permissionExplainer
