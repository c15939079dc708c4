/** Work-order statuses and the shapes the pages show. */
import type { Workorder } from '@/models/types'
import { formatTime } from './date'

export interface StatusLabel {
  text: string
  /** A tag type of the control kit, or "disabled" for the grey of finished items. */
  kind: 'warning' | 'success' | 'primary' | 'disabled'
}

const LABELS: Record<number, StatusLabel> = {
  0: { text: '待回复', kind: 'warning' },
  1: { text: '已回复', kind: 'success' },
  8: { text: '客服跟进中', kind: 'primary' },
  [-1]: { text: '已关闭', kind: 'disabled' },
  9: { text: '已结束', kind: 'disabled' },
}

export function workorderStatus(status: unknown): StatusLabel | null {
  return (typeof status === 'number' && LABELS[status]) || null
}

/** Neither closed by the service (-1) nor ended by the user (9): "结单" and replies are offered. */
export const isWorkorderOpen = (status: unknown): boolean => Number(status) !== -1 && Number(status) !== 9

export const isPdfAddress = (url: string): boolean => /\.pdf$/.test(String(url ?? ''))

export const WORKORDER_TIME = 'MM-dd HH:mm'

/** The record with its time and every message's time written out. */
export function withWorkorderTimes(w: Workorder): Workorder {
  const content = Array.isArray(w.content) ? w.content : []
  return {
    ...w,
    create_time_raw: formatTime(w.create_time, WORKORDER_TIME),
    content: content.map((m) => ({ ...m, create_time_raw: formatTime(m.create_time, WORKORDER_TIME) })),
  }
}
