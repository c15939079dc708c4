/**
 * Handing a picture post (pictures, title, text, tags) to the official account's image-post
 * editor. The browser has no such editor: the stand-in keeps what it was given and succeeds,
 * or fails when `imagePost` of the settings is "fail".
 */
import { platformSettings } from './settings'
import { PlatformFailure } from './network'

export interface ImagePost {
  /** Local file paths, in order; the first is the cover. */
  images: string[]
  title: string
  content: string
  tags: string[]
}

/** What was handed over, oldest first (read by tests; also on `__QV_IMAGE_POSTS__` for the browser tests). */
export const handedImagePosts: ImagePost[] = []

export function shareImagePost(post: ImagePost): Promise<void> {
  if (platformSettings().imagePost === 'fail') return Promise.reject(new PlatformFailure('shareImagePost:fail'))
  handedImagePosts.push({ ...post, images: [...post.images], tags: [...post.tags] })
  ;(globalThis as { __QV_IMAGE_POSTS__?: ImagePost[] }).__QV_IMAGE_POSTS__ = handedImagePosts
  return Promise.resolve()
}
