/* The structured content document of a writing, as the service stores it. */

export type CssRecord = Record<string, string | number>

export interface NodeSkin {
  style_type?: string
  template?: string
}

export interface ParagraphLeaf {
  id: string
  type?: string
  value: string
  style: CssRecord
  skin: NodeSkin
}

export interface ContentNode {
  id: string
  type: 'title' | 'paragraph' | 'divider' | 'image' | 'mpcard' | 'image-slide' | 'html' | 'blockquote' | 'image-text' | 'number' | string
  style?: CssRecord
  skin?: NodeSkin
  template_slot?: boolean
  depth?: number
  value?: string
  children?: ParagraphLeaf[]
  src?: string
  alt?: string
  mpcard?: { nickname?: string; headimg?: string; signature?: string; bizid?: string; service_type?: number | string }
  options?: { images?: string[]; direction?: string; gap?: number; borderRadius?: number; ratio?: number }
  html?: string
  [key: string]: unknown
}

export interface DocumentSkin {
  title: string
  paragraph: string
  divider?: string
  global?: { body: { header: string; footer: string; style: CssRecord } }
}

export interface ContentDocument {
  title: string
  skin: DocumentSkin
  content: ContentNode[]
  observeOrigionText?: boolean
  observeOrigionImage?: boolean
}

/** What `toJson` takes besides the text and the content type. */
export interface ToJsonOptions {
  /** Templates of the writing; the missing default keys are added to this very record. */
  skin?: Partial<DocumentSkin> & Record<string, unknown>
  /** Keep the author's wording: no ordinal/transition clean-up, no intro removal, no conclusion divider. */
  observeOrigionText?: boolean
  /** Keep markdown images as images instead of picture placeholders. */
  observeOrigionImage?: boolean
  [key: string]: unknown
}
