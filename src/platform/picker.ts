/**
 * The picture picker. In the browser it asks through a file input; each picked file is kept
 * under a path that ends in the file's own name, since callers test that ending and show the
 * name. `imagePicker` of the settings can script a pick, a cancel or a failure instead.
 */
import { platformSettings, type PickedFileScript } from './settings'
import { saveNamedFile } from './files'
import { PlatformFailure } from './network'

export interface ChooseImageOptions {
  /** How many pictures at most (1 unless given). */
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

/** What the picker was asked for, oldest first (read by tests). */
export const pickerRequests: ChooseImageOptions[] = []

// A 1×1 transparent PNG, for scripted picks that bring no content of their own.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

const cancelled = () => new PlatformFailure('chooseImage:fail cancel')

function scriptedFile(s: PickedFileScript): File {
  const bytes = Uint8Array.from(atob(s.base64 ?? TINY_PNG), (c) => c.charCodeAt(0))
  return new File([bytes], s.name, { type: s.type ?? 'image/png' })
}

function askFileInput(opts: ChooseImageOptions, count: number): Promise<File[]> {
  const doc = globalThis.document
  if (!doc?.body) return Promise.reject(new PlatformFailure('chooseImage:fail no picker'))
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (picked.length) resolve(picked)
      else reject(cancelled())
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(cancelled())
    })
    doc.body.appendChild(input)
    input.click()
  })
}

/** Lets the user pick pictures; rejects with "chooseImage:fail cancel" when they pick none. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  pickerRequests.push({ ...opts })
  const count = Math.max(1, Math.floor(opts.count ?? 1))
  const mode = platformSettings().imagePicker ?? 'input'
  let picked: File[]
  if (mode === 'cancel') throw cancelled()
  else if (mode === 'fail') throw new PlatformFailure('chooseImage:fail')
  else if (mode === 'input') picked = await askFileInput(opts, count)
  else picked = (Array.isArray(mode) ? mode : [mode]).slice(0, count).map(scriptedFile)
  const tempFiles = picked.map((f) => ({ path: saveNamedFile(f, f.name), name: f.name, size: f.size, type: f.type }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}
