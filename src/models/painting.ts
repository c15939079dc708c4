import { get } from '@/modules/http'
import configs from '@/configs'
import { utf8ToBase64 } from '@/utils/base64'
import { textDigest } from '@/utils/digest'
import type { PaintingHit } from './types'

export const PAINTING_TIMEOUT = 5000

/** "/aiPainting/image/" + the keyword's Base64 (percent-encoded) + "/" + the digest of the keyword. */
export function paintingPath(keywords: string): string {
  return `/aiPainting/image/${encodeURIComponent(utf8ToBase64(keywords))}/${textDigest(keywords)}`
}

export const PaintingModel = {
  /** The image search: a GET on the image host; `page` and other fields are not sent. */
  getPaintingList: (data: { keywords: string; [key: string]: unknown }) =>
    get<{ list: PaintingHit[] }>(configs.imageSearchUrl + paintingPath(String(data.keywords ?? '')), {}, { timeout: PAINTING_TIMEOUT }),
}
export default PaintingModel
