/**
 * The HTTP client every API model sends through: builds the address and the four
 * headers, reads the reply envelope and turns `code` 1 into a BizError.
 */
import configs, { CLIENT_TYPE } from '@/configs'
import { request as netRequest, upload as netUpload, NETWORK_TIMEOUT, PlatformFailure, type NetReply } from '@/platform/network'
import { log, logError } from '@/platform/log'
import type { ApiReply } from '@/models/types'

export class BizError extends Error {
  biz_code?: number
  constructor(biz_code?: number, message?: string) {
    super(message || 'Unknown Error')
    this.name = 'Biz Error'
    if (biz_code !== undefined) this.biz_code = biz_code
  }
}

export type Extra = Record<string, unknown>

/** Reads the login token at send time; '' while nobody is signed in. */
export type TokenReader = () => string

let readToken: TokenReader = () => ''

/**
 * The store hands its token reader over when it is set up, so the client never imports the
 * store (whose modules call the models, which call this client).
 */
export function setTokenReader(reader: TokenReader): void {
  readToken = reader
}

function headers(): Record<string, string> {
  return {
    Authorization: readToken(),
    'X-Quorvel-Device': CLIENT_TYPE,
    'X-Quorvel-Version': '',
    'X-Quorvel-Web-Version': '',
  }
}

function address(path: string): string {
  return path.startsWith('http') ? path : configs.api + path
}

function isEnvelope(body: unknown): body is ApiReply {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/**
 * A body that is no envelope (an error page, an empty body) fails like a transport
 * failure: resolving it as success would report a lost request as done.
 */
function unwrap<T>(reply: NetReply<unknown>): T {
  const body = reply.body
  if (!isEnvelope(body)) throw new PlatformFailure(`request:fail bad reply (status ${reply.status})`)
  if (body.code === 1) throw new BizError(body.biz_code, body.message)
  return body.data as T
}

export async function request<T = unknown>(path: string, data: unknown = {}, extra: Extra = {}): Promise<T> {
  log('request', path)
  try {
    const url = address(path)
    log(url)
    const reply = await netRequest({ url, method: 'POST', header: headers(), data, timeout: NETWORK_TIMEOUT, ...extra })
    return unwrap<T>(reply)
  } catch (e) {
    logError('request failed', path, e)
    throw e
  }
}

export const post = request

/** An operation's argument list: the body may be left out only when none of its fields is required. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- asks whether an empty body satisfies B
type BodyArgs<B> = {} extends B ? [data?: B] : [data: B]

/**
 * One operation of an endpoint family, typed by its reply `R` and its body `B`: posts the body
 * unchanged ({} without one) and completes with the reply's `data`.
 */
export const endpoint = <R = unknown, B extends object = object>(path: string) =>
  (...[data]: BodyArgs<B>): Promise<R> => post<R>(path, data ?? {})

export async function get<T = unknown>(path: string, query: Record<string, unknown> = {}, extra: Extra = {}): Promise<T> {
  const reply = await netRequest({ url: address(path), method: 'GET', header: headers(), data: query, timeout: 10000, ...extra })
  return unwrap<T>(reply)
}

export async function upload(path: string, filePath: string, formData: Record<string, unknown> = {}, extra: Extra = {}): Promise<string> {
  const reply = await netUpload({
    url: configs.api + path, filePath, name: 'file', formData, header: headers(), timeout: 10000, ...extra,
  })
  const body: unknown = typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body
  const url = unwrap<{ url?: unknown } | null | undefined>({ ...reply, body })?.url
  // A success without the stored file's address leaves the caller nothing to show or save.
  if (typeof url !== 'string' || !url) throw new PlatformFailure('uploadFile:fail 上传失败，未返回文件地址')
  return url
}

export const http = { request, post, get, upload }
export default http
