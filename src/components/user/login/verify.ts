/* What the login form and the binding dialog share: the captcha picture and the SMS countdown. */
import { utf8ToBytes } from '@noble/hashes/utils.js'
import CaptchaModel from '@/models/captcha'
import { textDigest } from '@/utils/digest'
import { bytesToBase64 } from '@/utils/base64'
import { showToast } from '@/platform/ui'
import { failureText } from '@/utils/error'

export const SMS_WAIT = 60

export interface CaptchaPicture {
  /** [digest of the SVG text exactly as sent, the service's hash]. */
  pair: [string, string]
  /** The picture as a data address, shown in an <img>, so its markup never enters the page. */
  src: string
}

export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;base64,' + bytesToBase64(utf8ToBytes(svg))
}

export async function fetchCaptcha(): Promise<CaptchaPicture> {
  const { verycode_hash, captcha } = await CaptchaModel.jcreate()
  const svg = String(captcha ?? '')
  return { pair: [textDigest(svg), String(verycode_hash ?? '')], src: svgDataUrl(svg) }
}

export type FormRef = { validate: () => Promise<void> }

/** Runs the form's rules; the first broken rule is shown as a toast. */
export async function validateForm(form: FormRef | undefined): Promise<boolean> {
  try {
    await form?.validate()
    return true
  } catch (errors) {
    const first = Array.isArray(errors) ? errors[0] : errors
    showToast({ title: (first as { message?: string })?.message || '请检查填写内容', icon: 'none' })
    return false
  }
}

/** The words to show for a failure: the service's message, or the platform's. */
export function errorText(e: unknown, fallback = '操作失败，请稍后再试'): string {
  return failureText(e, fallback)
}

/**
 * One 1 s countdown per owner. Starting again replaces the running timer, so two
 * codes sent close together never make it run twice as fast.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null
  constructor(private readonly tick: (left: number) => void) {}

  start(seconds = SMS_WAIT): void {
    this.stop()
    let left = seconds
    this.tick(left)
    this.timer = setInterval(() => {
      left -= 1
      this.tick(Math.max(0, left))
      if (left <= 0) this.stop()
    }, 1000)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
