/*
 * Carries HTTP calls over fetch and reports transport trouble as a PlatformFailure. Requests,
 * uploads and downloads run inside withTimeout, whose abort signal covers reading the body as well
 * as waiting for the headers. An HTTP error status is no failure here: the promise resolves and
 * the caller has to check the status. Downloads land in the file store as temporary files, and the
 * documents variant then moves the blob to its final path.
 */
import { readFile, removeFile, saveTempFile, writeDocument } from './files'
import { platformSettings } from './settings'

/** The record a failed platform call rejects with; never a business error. */
export class PlatformFailure extends Error {
  errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'PlatformFailure'
    this.errMsg = errMsg
  }
}

export interface NetReply<T = unknown> {
  status: number
  headers: Record<string, string>
  body: T
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  data?: unknown
  timeout?: number
  /** Only for tests and the kit itself: the fetch to use. */
  [key: string]: unknown
}

export const NETWORK_TIMEOUT = 60000

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => { out[k] = v })
  return out
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const cap = platformSettings().networkTimeout
  // The setting can only shorten a limit: a cap of 5000 turns 60000 into 5000, while a cap of
  // 90000 leaves 60000. A zero or non-numeric cap is ignored.
  const timer = setTimeout(() => ctl.abort(), typeof cap === 'number' && cap > 0 ? Math.min(cap, timeout) : timeout)
  try {
    return await run(ctl.signal)
  } catch (e) {
    if (e instanceof PlatformFailure) throw e
    // Tested before the error's message is used, because an aborted fetch rejects with the
    // browser's own abort text. Only the timer aborts this controller, so an abort here means the
    // time ran out.
    if (ctl.signal.aborted) throw new PlatformFailure('request:fail timeout')
    throw new PlatformFailure(`request:fail ${(e as Error)?.message || 'network error'}`)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string, contentType: string): unknown {
  if (!text) return text
  // Text opening with a bracket or brace is parsed even under another content type. Text that does
  // not parse comes back unchanged, so the body may be a string.
  if (contentType.includes('json') || /^[\s]*[[{]/.test(text)) {
    try { return JSON.parse(text) } catch { return text }
  }
  return text
}

function withQuery(url: string, query: unknown): string {
  if (!query || typeof query !== 'object') return url
  // For "/list?a=1" and { b: 2, c: undefined } the result is "/list?a=1&b=2"; a null is sent as
  // the word "null".
  const pairs = Object.entries(query as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** A JSON request; resolves with the reply whatever its status. */
export function request<T = unknown>(opts: RequestOptions): Promise<NetReply<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  const url = method === 'GET' ? withQuery(opts.url, opts.data) : opts.url
  let body: string | undefined
  if (method !== 'GET') {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data ?? {})
    // Header names ignore case, so a caller's own spelling has to count; fetch would join two
    // spellings into one combined value.
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
  }
  return withTimeout(opts.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    const res = await fetch(url, { method, headers: header, body, signal })
    const text = await res.text()
    return { status: res.status, headers: headersOf(res), body: parseBody(text, res.headers.get('content-type') ?? '') as T }
  })
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload of one local file; the body arrives as text, as on a phone. */
export function upload(opts: UploadOptions): Promise<NetReply<string>> {
  const blob = readFile(opts.filePath)
  if (!blob) return Promise.reject(new PlatformFailure('uploadFile:fail file not found'))
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
  form.append(opts.name, blob, opts.filePath.split('/').pop())
  return withTimeout(opts.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    // No content type is added here: fetch derives it from the form, with the boundary the server
    // needs to split the parts.
    const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal })
    return { status: res.status, headers: headersOf(res), body: await res.text() }
  })
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

/** Downloads to a temporary file; resolves with its path and the status. */
export function download(opts: DownloadOptions): Promise<{ status: number; tempFilePath: string }> {
  return withTimeout(opts.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    const res = await fetch(opts.url, { headers: opts.header, signal })
    // Stays 0 when the server sends no length, so progress callbacks must not divide by it
    // unchecked.
    const total = Number(res.headers.get('content-length') ?? 0)
    let blob: Blob
    if (opts.onProgress && res.body) {
      const reader = res.body.getReader()
      const parts: Uint8Array[] = []
      let done = 0
      for (;;) {
        const r = await reader.read()
        if (r.done) break
        parts.push(r.value)
        done += r.value.length
        opts.onProgress({ totalBytesWritten: done, totalBytesExpectedToWrite: total })
      }
      // Raw chunks carry no type, so it is copied from the reply.
      blob = new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' })
    } else {
      blob = await res.blob()
    }
    // The query is cut off first: "/a/pic.png?v=2" gives "png".
    const ext = (opts.url.split('?')[0].match(/\.([a-z0-9]{1,5})$/i) ?? [])[1] ?? ''
    return { status: res.status, tempFilePath: saveTempFile(blob, ext) }
  })
}

export interface DocumentDownloadOptions extends DownloadOptions {
  /** Name inside the documents folder ("update/app.wgt"); chosen by the app, never by outside input. */
  filename: string
}

/**
 * The download manager: fetches with progress reports and, on status 200, saves the
 * file in the documents folder under the given name. Any other status saves nothing;
 * a transport failure rejects with the platform's failure record.
 */
export async function downloadToDocuments(opts: DocumentDownloadOptions): Promise<{ status: number; filePath: string }> {
  const { filename, ...rest } = opts
  // A caller's timeout replaces the ten minutes, since the rest is spread after it.
  const res = await download({ timeout: 10 * 60 * 1000, ...rest })
  const blob = readFile(res.tempFilePath)
  // Dropped before the status is looked at, so an error reply leaves no temporary file behind; the
  // blob already read stays usable.
  removeFile(res.tempFilePath)
  if (res.status !== 200 || !blob) return { status: res.status, filePath: '' }
  return { status: res.status, filePath: writeDocument(filename, blob) }
}
