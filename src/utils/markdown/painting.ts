/* The image search for picture placeholders. */
import type { PaintingHit } from '@/models/types'

/** Hits for a keyword; none for an empty one. Loaded lazily so the import side stays free of the HTTP client. */
export async function getPaintings(keyword: string): Promise<PaintingHit[]> {
  if (!keyword) return []
  const { PaintingModel } = await import('@/models/painting')
  const reply = await PaintingModel.getPaintingList({ keywords: keyword, page: 0 })
  return Array.isArray(reply?.list) ? reply.list : []
}
