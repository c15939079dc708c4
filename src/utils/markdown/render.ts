/* Output: content document → typeset HTML or plain text. */
import type { ContentDocument } from './types'

export const htmlEncode = (text: string): string => text
export const stripHtml = (html: string): string => html
export const renderText = (_doc: ContentDocument | null | undefined): string => ''
export const templates: Record<string, string> = {}
export const renderHtml = (_doc: ContentDocument | null | undefined, _options: Record<string, unknown> = {}): string => ''
