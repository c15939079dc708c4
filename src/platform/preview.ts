/* The full-screen picture preview. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewImage(opts: { urls: string[]; current?: number }): void {
  const urls = (opts.urls ?? []).filter(Boolean)
  if (!urls.length) return
  // A missing or negative `current` starts at the first picture; a browser history step does not
  // close the preview.
  showImagePreview({ images: urls, startPosition: Math.max(0, opts.current ?? 0), closeable: true, closeOnPopstate: false })
}
