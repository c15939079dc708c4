/*
 * Tests the platform functions for picking, compressing and sharing files and for phone calls,
 * then the requests made by two models. setPlatformSettings scripts an outcome such as a cancel or
 * a failure, and each platform function notes its requests or results in an exported array that
 * the tests read back. Files move between the functions as paths: saveNamedFile stores a blob and
 * returns its path, which the compressor, the share call and the upload take as input. Browser
 * features are stubbed where a test needs the real branch instead of a scripted one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { chooseImage, pickerRequests } from '@/platform/picker'
import { compressImage, compressRequests } from '@/platform/compress'
import { shareToChat, sharedToChat, openedFiles } from '@/platform/share'
import { makePhoneCall, phoneCalls } from '@/platform/phone'
import { setPlatformSettings } from '@/platform/settings'
import { readFile, saveNamedFile } from '@/platform/files'
import { PlatformFailure } from '@/platform/network'
import * as network from '@/platform/network'
import MpModel from '@/models/mp'
import FileModel from '@/models/file'
import { mockFetch, envelope } from './fetch-mock'

beforeEach(() => {
  // These arrays are imported, so they can't be reassigned here. Setting the length empties the
  // same array that the platform code writes to.
  pickerRequests.length = 0
  compressRequests.length = 0
  sharedToChat.length = 0
  openedFiles.length = 0
})

describe('the picture picker', () => {
  it('a scripted pick keeps the file under a path that ends in its own name, and records what was asked', async () => {
    // The second file has no type, which is then taken from its extension. The slash in its name
    // would add a folder to the path, so the path has 'a_b.png' while the file keeps the name
    // 'a/b.png'.
    setPlatformSettings({ imagePicker: [{ name: 'x.JPG', type: 'image/jpeg' }, { name: 'a/b.png' }] })
    const r = await chooseImage({ count: 2, sizeType: ['compressed'] })
    expect(r.tempFilePaths).toEqual([expect.stringMatching(/^_tmp\/\d+_\d+\/x\.JPG$/), expect.stringMatching(/\/a_b\.png$/)])
    expect(r.tempFiles.map((f) => [f.name, f.type])).toEqual([['x.JPG', 'image/jpeg'], ['a/b.png', 'image/png']])
    expect(readFile(r.tempFilePaths[0])?.size).toBeGreaterThan(0)
    expect(pickerRequests).toEqual([{ count: 2, sizeType: ['compressed'] }])
    // One picture unless asked for more.
    expect((await chooseImage()).tempFilePaths).toHaveLength(1)
  })

  it.each([
    ['cancel', 'chooseImage:fail cancel'],
    ['fail', 'chooseImage:fail'],
  ] as const)('"%s" rejects with %s', async (mode, errMsg) => {
    setPlatformSettings({ imagePicker: mode })
    await expect(chooseImage()).rejects.toMatchObject({ errMsg })
  })

  it('by default asks through a file input, which a cancel removes', async () => {
    // Left pending on purpose: the promise settles only when the input reports a choice or a
    // cancel, and the test has to find that input first.
    const pick = chooseImage()
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    // The input must be gone after a cancel as well, or each abandoned pick would leave one more
    // in the document.
    input.dispatchEvent(new Event('cancel'))
    await expect(pick).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('the image compressor', () => {
  /** A decoder that reads the size from the blob's text ("WxH"), and a canvas whose output size is scripted. */
  function fakeSurface(outSize: (type: string, quality?: number) => number) {
    const drawn: Array<{ w: number; h: number; type: string; quality?: number }> = []
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      // The picture helper writes the size as the first bytes of the blob, so '1500x1000' decodes
      // as a bitmap of that size. The first element of the match is the whole text and is skipped.
      const [, w, h] = /^(\d+)x(\d+)/.exec(await blob.text())!.map(Number)
      return { width: w, height: h, close() {} }
    })
    // Taken before the spy is set. Calling document.createElement inside the mock would call the
    // mock again without end.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      if (tag !== 'canvas') return create(tag)
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ clearRect() {}, fillRect() {}, drawImage() {}, fillStyle: '' }),
        toBlob(cb: (b: Blob) => void, type: string, quality?: number) {
          // Noted at encoding time, not when the canvas is made, so each try at a lower quality
          // adds an entry with the size the canvas had then.
          drawn.push({ w: canvas.width, h: canvas.height, type, quality })
          cb(new Blob([new Uint8Array(outSize(type, quality))], { type }))
        },
      }
      return canvas
    }) as typeof document.createElement)
    return drawn
  }

  // Saved before a test replaces it and put back after each one, so a stubbed decoder does not
  // reach later tests.
  const decoder = globalThis.createImageBitmap
  afterEach(() => { vi.stubGlobal('createImageBitmap', decoder) })

  const MB = 1024 * 1024
  // The blob holds the size text followed by the given number of zero bytes, so its weight is just
  // above that number.
  const picture = (name: string, type: string, dims: string, size = 0) =>
    saveNamedFile(new Blob([dims, new Uint8Array(size)], { type }), name)

  // The limits are 750 px and 1 MB. A 1500x1000 picture is halved to 750x500. For the heavy WebP,
  // the qualities 0.92 and 0.8 still give 2 MB and 0.7 gives exactly 1 MB, which is accepted. The
  // PNG is drawn without a quality at 750x375, stays at 2 MB, and is then tried as a JPEG, which
  // fits at the first quality.
  it.each([
    ['within 750 px and 1 MB: unchanged', 'a.jpg', 'image/jpeg', '700x400', 1000, () => 1, null],
    ['wider than 750: drawn at 750, the aspect kept', 'a.jpg', 'image/jpeg', '1500x1000', 1000, () => 1000, [{ w: 750, h: 500, type: 'image/jpeg', quality: 0.92 }]],
    ['heavier than 1 MB: the quality falls until it fits', 'a.webp', 'image/webp', '700x700', 3 * MB, (_: string, q?: number) => ((q ?? 1) > 0.75 ? 2 * MB : MB), [0.92, 0.8, 0.7].map((quality) => ({ w: 700, h: 700, type: 'image/webp', quality }))],
    ['a PNG that stays too heavy becomes a JPEG', 'shot.png', 'image/png', '2000x1000', 4 * MB, (t: string) => (t === 'image/png' ? 2 * MB : MB / 2), [{ w: 750, h: 375, type: 'image/png', quality: undefined }, { w: 750, h: 375, type: 'image/jpeg', quality: 0.92 }]],
  ])('%s', async (_, name, type, dims, size, out, expected) => {
    const drawn = fakeSurface(out)
    const src = picture(name, type, dims, size)
    const { tempFilePath } = await compressImage({ src, width: 750, size: 1 })
    if (!expected) {
      expect(tempFilePath).toBe(src)
      return
    }
    expect(drawn).toEqual(expected)
    expect(tempFilePath).not.toBe(src)
    // The name is kept, but its extension follows the new type, so the PNG saved as a JPEG ends in
    // 'shot.jpg'.
    expect(tempFilePath.split('/').pop()).toBe(type === 'image/png' ? 'shot.jpg' : name)
  })

  it('a GIF is never drawn; "fail" refuses; a missing file or one that is no picture fails', async () => {
    const drawn = fakeSurface(() => 1)
    // Too large in both respects, and still returned under its own path with nothing drawn.
    const gif = picture('a.gif', 'image/gif', '3000x3000', 3 * MB)
    await expect(compressImage({ src: gif })).resolves.toEqual({ tempFilePath: gif })
    expect(drawn).toEqual([])
    vi.stubGlobal('createImageBitmap', async () => { throw new Error('bad') })
    await expect(compressImage({ src: picture('a.png', 'image/png', '1x1') })).rejects.toMatchObject({ errMsg: 'compressImage:fail not a picture' })
    await expect(compressImage({ src: '_tmp/none.png' })).rejects.toBeInstanceOf(PlatformFailure)
    // The scripted refusal comes before the shortcut for GIFs, since the same file passed above.
    setPlatformSettings({ compressor: 'fail' })
    await expect(compressImage({ src: gif })).rejects.toMatchObject({ errMsg: 'compressImage:fail refused' })
    // Requests are noted before the outcome is known, so the three that failed are counted as
    // well.
    expect(compressRequests).toHaveLength(4)
  })
})

describe('sharing into a chat', () => {
  const file = () => saveNamedFile(new Blob(['png'], { type: 'image/png' }), 'qrcode.png')

  it.each([
    ['ok', null],
    ['fail', 'share:fail'],
    ['cancel', 'share:fail cancel'],
  ] as const)('scripted "%s"', async (mode, errMsg) => {
    setPlatformSettings({ chatShare: mode })
    const filePath = file()
    const run = shareToChat({ type: 'image', filePath })
    if (errMsg) await expect(run).rejects.toMatchObject({ errMsg })
    else await run
    // A share is recorded only when it succeeds, unlike the picker and compressor requests and the
    // phone calls, which are noted even if they fail.
    expect(sharedToChat).toEqual(errMsg ? [] : [{ type: 'image', filePath }])
  })

  it('uses the share sheet where it takes files; a dismissed sheet is a cancel; elsewhere it fails', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share })
    const filePath = file()
    await shareToChat({ type: 'image', filePath })
    expect((share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0].name).toBe('qrcode.png')
    // The Web Share API reports a dismissed sheet as an AbortError. It has to come out as the same
    // cancel error the scripted mode gives, so callers need only one check.
    share.mockRejectedValueOnce(Object.assign(new Error('dismissed'), { name: 'AbortError' }))
    await expect(shareToChat({ type: 'image', filePath })).rejects.toMatchObject({ errMsg: 'share:fail cancel' })
    vi.stubGlobal('navigator', { ...navigator, canShare: () => false, share })
    await expect(shareToChat({ type: 'image', filePath })).rejects.toMatchObject({ errMsg: 'share:fail not supported' })
    // Sharing is still unsupported at this point, yet the error names the file: the path is looked
    // up before support is checked.
    await expect(shareToChat({ type: 'image', filePath: '_doc/none.png' })).rejects.toMatchObject({ errMsg: 'share:fail file not found' })
  })
  it('a document is recorded and opened in a tab of its own, without the share sheet', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share })
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const filePath = saveNamedFile(new Blob(['%PDF'], { type: 'application/pdf' }), 'invoice.pdf')
    await shareToChat({ type: 'file', filePath })
    expect(sharedToChat).toEqual([{ type: 'file', filePath }])
    expect(openedFiles).toEqual([filePath])
    // The document is opened through a blob address, in a new tab that gets no handle on this
    // window.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank', 'noopener')
    expect(share).not.toHaveBeenCalled()
    // With 'record' the path is still noted but no tab is opened, so open stays at one call while
    // openedFiles grows to two. A scripted failure afterwards adds to neither.
    setPlatformSettings({ fileOpen: 'record' })
    await shareToChat({ type: 'file', filePath })
    expect(open).toHaveBeenCalledTimes(1)
    expect(openedFiles).toHaveLength(2)
    setPlatformSettings({ chatShare: 'fail' })
    await expect(shareToChat({ type: 'file', filePath })).rejects.toMatchObject({ errMsg: 'share:fail' })
    expect(openedFiles).toHaveLength(2)
  })
})

describe('the phone call', () => {
  // The columns are the setting, the number, the expected error and whether a call is really
  // placed. A scripted mode never reaches the link. Without one, blanks and brackets are removed,
  // '+86 (21) 6688' becoming 'tel:+86216688', and text that is no number is refused.
  it.each([
    ['record', '400-820-6688', null, false],
    ['fail', '400-820-6688', 'makePhoneCall:fail', false],
    [undefined, '+86 (21) 6688', null, true],
    [undefined, 'javascript:alert(1)', 'makePhoneCall:fail invalid number', false],
    [undefined, '', 'makePhoneCall:fail invalid number', false],
  ] as const)('setting %s, number %j', async (mode, phoneNumber, errMsg, dialled) => {
    // The shared beforeEach does not cover this array, so it is emptied here.
    phoneCalls.length = 0
    if (mode) setPlatformSettings({ phoneCall: mode })
    const clicks: string[] = []
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = create(tag)
      // Only links get their click replaced: the address is noted and nothing is followed. Other
      // elements are left as they are.
      if (tag === 'a') (el as HTMLAnchorElement).click = () => { clicks.push((el as HTMLAnchorElement).href) }
      return el
    }) as typeof document.createElement)
    const call = makePhoneCall({ phoneNumber })
    if (errMsg) await expect(call).rejects.toMatchObject({ errMsg })
    else await call
    // The number is noted as it was given, before it is checked, so refused calls appear here too.
    expect(phoneCalls).toEqual([{ phoneNumber }])
    expect(clicks).toEqual(dialled ? ['tel:+86216688'] : [])
  })
})

describe('the official-account and file models', () => {
  it.each([
    ['getH5AuthUrl', '/mp/component/getH5AuthUrl', { redirect_uri: 'http://c/mp/h5bindsuccess', biz_appid: '' }],
    ['queryAuthTask', '/mp/app/queryAuthTask', { pre_auth_code: 'p@1' }],
    ['getUserAppList', '/mp/userApp/getUserAppList', {}],
    ['removeUserApp', '/mp/userApp/removeUserApp', { appid: 'wxA' }],
    ['getPostByPostId', '/mp/posts/getPostByPostId', { post_id: 7 }],
    ['getMpArticleDetailByUrl', '/mp/posts/getMpArticleDetailByUrl', { url: 'mp.weixin.qq.com/s/x' }],
    ['runManualMpSyncTask', '/mp/posts/runManualMpSyncTask', { appid: 'wxA', list: [{ title: 't' }] }],
    ['onSyncPosts', '/mp/posts/onSyncPosts', { appid: 'wxA', list: [{ log_id: 1 }], publishTask: { status: 0, timestamp: 0 } }],
  ] as const)('%s posts its argument unchanged to %s', async (name, path, body) => {
    const sent = mockFetch({ [path]: envelope({ ok: 1 }) })
    // The model unwraps the reply: the caller gets the data inside the envelope and not the
    // envelope itself.
    await expect((MpModel[name] as (d: unknown) => Promise<unknown>)(body)).resolves.toEqual({ ok: 1 })
    expect(sent.map((r) => [r.method, r.url.replace(/^.*\/api/, ''), r.body])).toEqual([['POST', path, body]])
  })

  // Form fields travel as text, so the number 0 arrives as '0'. Without fields, the file is the
  // only entry in the form.
  it.each([
    ['imagesUpload', '/file/images/imageUpload', { cate_id: 0 }, { cate_id: '0' }],
    ['fileUpload', '/file/files/fileUpload', undefined, {}],
  ] as const)('%s sends the file as "file" with its fields in 10 s and yields the address', async (name, path, fields, form) => {
    // The spy has no implementation of its own, so the real upload still runs. It is there to read
    // the timeout, which does not show in the request body.
    const upload = vi.spyOn(network, 'upload')
    const sent = mockFetch({ [path]: { text: JSON.stringify({ code: 0, data: { url: 'https://cdn/f.png' } }) } })
    const filePath = saveNamedFile(new File(['png'], 'f.png', { type: 'image/png' }), 'f.png')
    await expect(FileModel[name](filePath, fields)).resolves.toBe('https://cdn/f.png')
    const body = sent[0].body as FormData
    expect(Object.fromEntries([...body.entries()].filter(([k]) => k !== 'file'))).toEqual(form)
    expect((body.get('file') as File).name).toBe('f.png')
    expect(upload.mock.calls[0][0]).toMatchObject({ name: 'file', timeout: 10000 })
  })

  it('getImageList posts the page it is given', async () => {
    const sent = mockFetch({ '/file/images/getImageList': envelope({ list: [] }) })
    await FileModel.getImageList({ cate_id: 0, page: 0, pagesize: 20 })
    // Page 0 and category 0 must reach the service as they are; a filter that drops falsy values
    // would lose both.
    expect(sent[0].body).toEqual({ cate_id: 0, page: 0, pagesize: 20 })
  })
})
