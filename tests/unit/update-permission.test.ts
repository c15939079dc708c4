/*
 * Drives the permission explainer with simulated platform events and fake timers, then checks the
 * measures and texts of its card. A request event names the permissions, confirm starts a delay of
 * 180 ms before the card is drawn, and complete removes the card. startListener and stopListener
 * follow the app to the foreground and background, and the cases pin down when a stop takes
 * effect.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { PermissionExplainer, cardLayout, cardTexts, CARD_VIEW_ID } from '@/utils/permission'
import { simulatePermission, livePermissionListeners } from '@/platform/permission'
import { overlayViews } from '@/platform/overlay'
import { setPlatformSettings } from '@/platform/settings'

const CAMERA = 'android.permission.CAMERA'
const cards = () => overlayViews(CARD_VIEW_ID)
const cardText = () => [...document.querySelectorAll(`[data-overlay="${CARD_VIEW_ID}"] [data-text]`)].map((e) => e.textContent)

/** The system's dialog for one permission request: asked, on screen, answered. */
function ask(permissions: string[]) {
  // The order matters: request tells the explainer what is asked for, confirm starts the delay,
  // and the timer step carries it just to the moment of drawing.
  simulatePermission('request', permissions)
  simulatePermission('confirm')
  vi.advanceTimersByTime(180)
}

let explainer: PermissionExplainer

beforeEach(() => {
  // Fake timers have to be in place before a case starts the delay, or advancing the clock would
  // not reach it.
  vi.useFakeTimers()
  setPlatformSettings({ platform: 'android' })
  explainer = new PermissionExplainer()
})

afterEach(() => {
  // Leave no listener behind for the next case.
  simulatePermission('complete')
  // Relies on the complete event just before it: during the first unanswered request a stop is
  // ignored and the listener would remain.
  explainer.stopListener()
  document.body.innerHTML = ''
})

describe('permission explainer', () => {
  it('explains the first permission asked for while the system dialog is up, and closes with it', () => {
    explainer.startListener()
    // Two permissions in one request: only the first is explained, as the card text below shows.
    simulatePermission('request', [CAMERA, 'android.permission.READ_MEDIA_IMAGES'])
    simulatePermission('confirm')
    // Stops one millisecond short of the delay, so the next step proves that the card appears at
    // exactly 180 ms.
    vi.advanceTimersByTime(179)
    expect(cards()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(cardText()).toEqual(['相机权限使用说明', '用于拍摄或选取头像、工单附件等图片。您可拒绝授权，拒绝后相关功能将不可用。'])
    // Another confirm for the same request must not stack a second card over the first.
    simulatePermission('confirm')
    vi.advanceTimersByTime(180)
    expect(cards()).toBe(1)
    simulatePermission('complete')
    expect(cards()).toBe(0)
  })

  it.each([
    ['outside the table', ['android.permission.ACCESS_FINE_LOCATION']],
    ['an empty request', []],
  ])('draws no card for %s', (_, perms) => {
    explainer.startListener()
    ask(perms)
    expect(cards()).toBe(0)
  })

  it('draws nothing when the request is answered within the delay', () => {
    explainer.startListener()
    simulatePermission('request', [CAMERA])
    simulatePermission('confirm')
    // Arrives before the 180 ms are over, so the pending card has to be cancelled and not merely
    // hidden.
    simulatePermission('complete')
    vi.advanceTimersByTime(500)
    expect(cards()).toBe(0)
  })

  it('survives going to the background during the first request, and stops once one has completed', () => {
    explainer.startListener()
    ask([CAMERA])
    // No request has completed yet, so this stop changes nothing: the listener and the card both
    // stay until the answer.
    explainer.stopListener()
    expect(explainer.isListening).toBe(true)
    expect(cards()).toBe(1)
    simulatePermission('complete')
    expect(cards()).toBe(0)
    // A second dialog is up when the app goes to the background: this time it stops.
    ask(['android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(cards()).toBe(1)
    // One request has completed by now, so the stop works at once and takes the open card with it.
    explainer.stopListener()
    expect(explainer.isListening).toBe(false)
    expect(cards()).toBe(0)
    expect(livePermissionListeners()).toBe(0)
    // The next return to the foreground listens again.
    explainer.startListener()
    expect(livePermissionListeners()).toBe(1)
    ask([CAMERA])
    expect(cards()).toBe(1)
  })

  it('a repeated start keeps one listener', () => {
    explainer.startListener()
    explainer.startListener()
    expect(livePermissionListeners()).toBe(1)
    simulatePermission('request', [CAMERA])
    simulatePermission('complete')
    // Also after a completed request, starting again must reuse the running listener.
    explainer.startListener()
    expect(livePermissionListeners()).toBe(1)
  })

  it('is absent where the platform offers no listener', () => {
    setPlatformSettings({ platform: 'ios' })
    explainer.startListener()
    expect(explainer.isListening).toBe(false)
    expect(livePermissionListeners()).toBe(0)
  })
})

describe('card layout', () => {
  it.each([
    // (375 - 40) / 14 → 23 characters a line
    [23, 375, 1],
    [24, 375, 2],
    [46, 375, 2],
    [10, 30, 10],
  ])('%i characters in a %i px window take %i lines', (len, width, lines) => {
    // At 375 px, 335 px remain for text, or 23 characters of 14 px; 46 characters need 2 lines and
    // a card 44 + 36 = 80 px high. At 30 px, less than one character fits, so each line takes one
    // and 10 characters need 10 lines.
    const box = cardLayout('字'.repeat(len), 20, width)
    expect(box.lines).toBe(lines)
    expect(box.card).toEqual({ top: 30, left: 10, width: width - 20, height: 44 + 18 * lines })
    expect(box.title.top).toBe(42)
    expect(box.text).toEqual({ top: 64, left: 20, width: width - 40, height: 18 * lines })
  })

  it('names each permission of the table by the last part of its name', () => {
    expect(cardTexts('REQUEST_INSTALL_PACKAGES')?.title).toBe('安装应用权限使用说明')
    // Every plain object inherits toString, so a bare lookup in the table would find a function
    // here instead of nothing.
    expect(cardTexts('toString')).toBeNull()
  })
})
