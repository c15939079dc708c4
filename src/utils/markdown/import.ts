/* Markdown import: AI answer → content document. */
import type { ContentDocument, ContentNode } from './types'

export const urlToRegExp = (url: string): RegExp => new RegExp(url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
export const renderMarkdown = (text: string): string => text
export const generateId = (): string => 'node_' + String(Math.random()).replace('.', '')
export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
export const buildNode = (type: string, skin: Record<string, unknown> = {}): ContentNode => ({ id: generateId(), type, skin, style: {} })
export const stripBadWords = (text: string): string => text
export const textToMarkdown = (text: string): string => text
export const toSimpleJson = (_text: string, _options: Record<string, unknown> = {}): ContentDocument => ({ title: '', skin: { title: '', paragraph: '' }, content: [] })
export const toJson = (_text: string, _options: Record<string, unknown> = {}): ContentDocument => ({ title: '', skin: { title: '', paragraph: '' }, content: [] })
