/* Where pictures of a writing load from: WeChat's own hosts or the service's image proxy. */
import { configs } from '@/configs'

/** WeChat's article-picture hosts; the first is the one HTML leaving the app is pointed back at. */
export const WECHAT_IMAGE_HOSTS = ['mmbiz.qpic.cn', 'mmsns.qpic.cn', 'mmbiz.qlogo.cn', 'mmsns.qlogo.cn']
export const WECHAT_EMOTION_HOST = 'res.wx.qq.com'

const patterns = new Map<string, RegExp>()
function hostPattern(host: string): RegExp {
  let re = patterns.get(host)
  if (!re) {
    re = new RegExp(host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi')
    patterns.set(host, re)
  }
  return re
}

// An unset domain must not rewrite anything: an empty pattern would match between every character.
function replaceHost(text: string, from: string, to: string): string {
  if (!from || !to) return text
  return text.replace(hostPattern(from), () => to)
}

// The names of XML namespaces (an inline SVG picture's "http://www.w3.org/2000/svg") are names,
// not addresses: under another name an SVG picture no longer draws.
const INSECURE = /http:(?!\/\/www\.w3\.org\/(?:2000\/svg|1999\/xlink|1999\/xhtml|XML\/1998\/namespace|2000\/xmlns\/))/g

/**
 * With `proxy` set, pictures on WeChat's hosts load through the service's image proxy;
 * with it cleared, proxy addresses are named back as WeChat's hosts. Always upgrades to https.
 */
export function transform(html: string, proxy = true): string {
  let text = String(html ?? '').replace(INSECURE, 'https:')
  if (proxy) {
    for (const host of WECHAT_IMAGE_HOSTS) text = replaceHost(text, host, configs.STATIC_DOMAIN)
    text = replaceHost(text, WECHAT_EMOTION_HOST, configs.STATIC_EMOTION_DOMAIN)
  } else {
    text = replaceHost(text, configs.STATIC_DOMAIN, WECHAT_IMAGE_HOSTS[0])
    text = replaceHost(text, configs.STATIC_EMOTION_DOMAIN, WECHAT_EMOTION_HOST)
  }
  return text
}

/** Strings that, when present in the configuration, take part in `transform`. */
export function transformNeedles(): string[] {
  return [...WECHAT_IMAGE_HOSTS, WECHAT_EMOTION_HOST, configs.STATIC_DOMAIN, configs.STATIC_EMOTION_DOMAIN, 'http:'].filter(Boolean)
}
