/** Rules of the official-account screens: the authorisation code, account states and the article import. */
import configs from '@/configs'
import { formatTime } from './date'
import { escapeHtml } from './html'
import { getQuery } from './url'
import { parseWebAddress } from '@/platform/webframe'
import type { MpAccount, MpArticleDetail, MpImportItem } from '@/models/types'

const first = (v: string | string[] | undefined): string => (Array.isArray(v) ? v[0] : v) ?? ''

/** The console page the authorisation returns to. */
export const authRedirectUri = (): string => configs.consoleUrl + '/mp/h5bindsuccess'

/** The pre-auth code sits in the query of the link's own return address. */
export function preAuthCode(url: string): string {
  return first(getQuery('pre_auth_code', first(getQuery('redirect_uri', url))))
}

/** A reply of the authorisation task that says nothing yet: the authorisation is pending. */
export function isPending(reply: unknown): boolean {
  if (reply === null || reply === undefined || reply === '' || reply === false || reply === 0) return true
  if (Array.isArray(reply)) return reply.length === 0
  return typeof reply === 'object' && Object.keys(reply as object).length === 0
}

/** Permission sets whose change asks for a renewed authorisation. */
const RENEWAL_SCOPES = [2, 7]

export function needsRenewal(account: MpAccount): boolean {
  return (account.func_info ?? []).some((f) => RENEWAL_SCOPES.includes(Number(f?.funcscope_category?.id)))
}

/** The account as the account page shows it. */
export function withAccountFields(account: MpAccount): MpAccount {
  return { ...account, needUpdate: needsRenewal(account), create_time_raw: formatTime(account.create_time, 'yyyy-MM-dd') }
}

export function accountStatus(account: MpAccount): { text: string; ok: boolean } {
  if (account.needUpdate) return { text: '有新的功能变更，授权需要更新', ok: false }
  if (account.status === 1) return { text: '授权生效中', ok: true }
  return { text: '授权已失效', ok: false }
}

/**
 * An article address: the host of the parsed address is the configured article host
 * (an address without a scheme reads as https). Naming the host elsewhere in the text is not enough.
 */
export function isArticleAddress(text: string, host = configs.MP_ARTICLE_HOST): boolean {
  const typed = String(text ?? '').trim()
  if (!typed || !host) return false
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : 'https://' + typed.replace(/^\/\//, '')
  return parseWebAddress(withScheme)?.hostname === host.toLowerCase()
}

/** An image post (a note); the service may name it either way. */
export const isImagePost = (detail: MpArticleDetail): boolean =>
  detail.content_type === 'note' || detail.content_type === 'microArticle'

const DATA_SRC = /(^|[\s"'])data-src="([^"]*)"/g

/** The body of the draft: a note's lines as paragraphs (as text, escaped), pictures at their real address. */
export function importBody(detail: MpArticleDetail): string {
  const content = String(detail.content ?? '')
  const body = isImagePost(detail)
    ? content.split(/\r\n|\r|\n/).map((line) => `<p>${escapeHtml(line.trim())}</p>`).join('')
    : content
  return body.replace(DATA_SRC, '$1src="$2"')
}

export function importItem(detail: MpArticleDetail): MpImportItem {
  const image = String(detail.image ?? '')
  return {
    title: String(detail.title ?? ''),
    content: importBody(detail),
    settings: {
      author: '',
      digest: '',
      content_source_url: '',
      need_open_comment: 0,
      only_fans_can_comment: 0,
      thumb: image,
      thumbs: [image],
    },
    thumbs: [image],
    content_type: isImagePost(detail) ? 'microArticle' : 'article',
  }
}
