/*
 * Pins down the words a user sees for a failure. A table pairs failures of many shapes, such as
 * platform records, browser exceptions, bare objects and undefined, with the expected text, and
 * failureMessage and failureText must agree on it. Further tests check that failureText logs the
 * platform's own text, and how the wording passed by a screen ranks against the other sources.
 */
import { describe, it, expect, vi } from 'vitest'
import { log } from '@/platform/log'
import { FAILURE_TEXT, GENERIC_FAILURE_TEXT, failureMessage } from '@/platform/failure'
import { PlatformFailure } from '@/platform/network'
import { PaymentFailure } from '@/platform/payment'
import { BizError } from '@/modules/http'
import { failureText } from '@/utils/error'

const quota = () => {
  // Imitates what a browser throws when storage is full. The name is set by hand because new Error
  // leaves it as 'Error'.
  const e = new Error("Failed to execute 'setItem' on 'Storage': Setting the value of 'qv:geo_task_fields' exceeded the quota.")
  e.name = 'QuotaExceededError'
  return e
}

describe('what a failure says on screen', () => {
  // The part before ":fail" does not settle the text. 'request:fail' leads to timeout, offline or
  // service depending on what follows, and 'requestPayment:fail' to payment or cancelled. A new
  // rule that matches on the call name alone would break some of these rows.
  it.each([
    ['a request that timed out', new PlatformFailure('request:fail timeout'), FAILURE_TEXT.timeout],
    ['a request with no connection', new PlatformFailure('request:fail Failed to fetch'), FAILURE_TEXT.offline],
    ['an upload that broke off', new PlatformFailure('request:fail network error'), FAILURE_TEXT.offline],
    ['a reply that is no envelope', new PlatformFailure('request:fail bad reply (status 500)'), FAILURE_TEXT.service],
    ['an error reply to the stream', { message: 'stream request failed (status 500)' }, FAILURE_TEXT.service],
    ['a stream that never answered', { message: 'No response received: Failed to fetch' }, FAILURE_TEXT.offline],
    ['a stream cut off', { message: 'stream interrupted: network error' }, FAILURE_TEXT.offline],
    ['a download refused', new PlatformFailure('downloadFile:fail error status 404'), FAILURE_TEXT.service],
    ['the album refused', new PlatformFailure('saveImageToPhotosAlbum:fail auth deny'), FAILURE_TEXT.denied],
    ['the browser refused', Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' }), FAILURE_TEXT.denied],
    ['a failed Alipay payment', new PaymentFailure(-1, 'requestPayment:fail 订单支付失败'), FAILURE_TEXT.payment],
    ['no App Store', new PlatformFailure('requestProduct:fail 无法连接到 App Store'), FAILURE_TEXT.payment],
    ['no payment service', new PlatformFailure('getProvider:fail 支付服务不可用'), FAILURE_TEXT.payment],
    ['a cancelled payment', new PaymentFailure(2, 'requestPayment:fail canceled'), FAILURE_TEXT.cancelled],
    ['a cancelled login', new PlatformFailure('login:fail 用户取消了授权'), FAILURE_TEXT.cancelled],
    ['full storage', quota(), FAILURE_TEXT.storage],
    ['a platform failure of no known kind', new PlatformFailure('chooseImage:fail'), GENERIC_FAILURE_TEXT],
    ['a failing call that is not a platform record', new Error('showActionSheet:fail unknown'), GENERIC_FAILURE_TEXT],
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'x')"), GENERIC_FAILURE_TEXT],
    ['an unreadable body', new SyntaxError('Unexpected token < in JSON at position 0'), FAILURE_TEXT.service],
    ['nothing at all', undefined, GENERIC_FAILURE_TEXT],
    ['the app\'s own words', new Error('未获取到 Apple 商品信息'), '未获取到 Apple 商品信息'],
    ['a service message carried by an error reply', { message: '当前账号已被禁用' }, '当前账号已被禁用'],
  ])('%s', (_n, failure, text) => {
    expect(failureMessage(failure)).toBe(text)
    // With no second argument, failureText has to fall back to the generic text by itself, as the
    // row with undefined shows.
    expect(failureText(failure)).toBe(text)
  })

  it('the log keeps the platform\'s own text', () => {
    // The table above has already put the same album failure through failureText, so calls left
    // from it could satisfy the check below.
    vi.mocked(log).mockClear()
    failureText(new PlatformFailure('saveImageToPhotosAlbum:fail auth deny'))
    // flat() merges the argument lists of the calls into one array, and toContain then wants one
    // argument equal to the full text, not merely containing it.
    expect(vi.mocked(log).mock.calls.flat()).toContain('saveImageToPhotosAlbum:fail auth deny')
  })

  // Sets the order of precedence: words from the service come first, even in English, then the
  // text of a known kind, and the screen's own words last.
  it.each([
    ['a service refusal, as sent', new BizError(40017, '授权码无效'), '换个说法', '授权码无效'],
    ['a service refusal in English, as sent', new BizError(50000, 'Unknown Error'), '换个说法', 'Unknown Error'],
    ['a platform failure of no known kind: the screen\'s words', new PlatformFailure('install:fail package invalid'), '安装失败', '安装失败'],
    ['a known kind: its own words, not the screen\'s', new PlatformFailure('request:fail timeout'), '安装失败', FAILURE_TEXT.timeout],
  ])('%s', (_n, failure, fallback, text) => {
    // With '安装失败' as fallback, 'install:fail package invalid' gives the fallback, while
    // 'request:fail timeout' gives FAILURE_TEXT.timeout.
    expect(failureText(failure, fallback)).toBe(text)
  })
})
