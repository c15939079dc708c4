/**
 * Phone calls. The browser hands a "tel:" address to the system (where one answers it);
 * `phoneCall` of the settings scripts the outcome instead: "record" only records the call,
 * "fail" refuses it. Every call asked for is recorded, a refused one included.
 */
import { platformSettings } from './settings'
import { PlatformFailure } from './network'

export interface PhoneCall {
  phoneNumber: string
}

/** The numbers asked for, oldest first (read by tests; also `__QV_PHONE_CALLS__` in the browser). */
export const phoneCalls: PhoneCall[] = []

// Digits, a leading "+", and the separators and dial characters a support number carries.
const DIALABLE = /^\+?[\d][\d\s\-()*#,;]*$/

export function makePhoneCall(opts: PhoneCall): Promise<void> {
  const phoneNumber = String(opts?.phoneNumber ?? '').trim()
  phoneCalls.push({ phoneNumber })
  ;(globalThis as { __QV_PHONE_CALLS__?: PhoneCall[] }).__QV_PHONE_CALLS__ = phoneCalls
  // The number only ever becomes a tel: address, never another kind.
  if (!DIALABLE.test(phoneNumber)) return Promise.reject(new PlatformFailure('makePhoneCall:fail invalid number'))
  const mode = platformSettings().phoneCall
  if (mode === 'fail') return Promise.reject(new PlatformFailure('makePhoneCall:fail'))
  if (mode !== 'record') {
    const doc = globalThis.document
    if (!doc) return Promise.reject(new PlatformFailure('makePhoneCall:fail not supported'))
    const a = doc.createElement('a')
    a.href = 'tel:' + phoneNumber.replace(/[\s()]/g, '')
    a.click()
  }
  return Promise.resolve()
}
