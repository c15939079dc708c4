/**
 * Local files of the app: temporary downloads, picked pictures and the documents
 * folder ("_doc/..."). The browser has no file system, so paths name blobs kept here.
 */
const files = new Map<string, Blob>()
let seq = 0

export function saveTempFile(blob: Blob, ext = ''): string {
  seq += 1
  const path = `_tmp/${Date.now()}_${seq}${ext ? '.' + ext : ''}`
  files.set(path, blob)
  return path
}

/**
 * Keeps a temporary file under a path that ends in the given name, as a phone's picker path
 * ends in the picked file's name: callers test the ending and take the name from it.
 */
export function saveNamedFile(blob: Blob, name: string): string {
  seq += 1
  const own = String(name || 'image').replace(/[\\/]/g, '_')
  const path = `_tmp/${Date.now()}_${seq}/${own}`
  files.set(path, blob)
  return path
}

/** Writes into the documents folder; `name` is chosen by the app, never by outside input. */
export function writeDocument(name: string, blob: Blob): string {
  const path = `_doc/${name}`
  files.set(path, blob)
  return path
}

export function readFile(path: string): Blob | undefined {
  return files.get(path)
}

export function removeFile(path: string): boolean {
  return files.delete(path)
}

export function fileUrl(path: string): string {
  const blob = files.get(path)
  return blob ? URL.createObjectURL(blob) : ''
}

/** Paths of every file held, temporary ones included (read by tests). */
export function filePaths(): string[] {
  return [...files.keys()]
}

/** Lets go of an address made by `fileUrl` once nothing shows it any more. */
export function releaseFileUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
