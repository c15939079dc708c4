/* Date helpers over the phone's local time zone; a number stands for milliseconds since 1970 UTC. */
/** The number as text, left-filled with "0" to the width; the sign stays in front and does not count. */
export function pad(number: number | string, width: number): string {
  const text = String(number)
  const negative = text.startsWith('-')
  const digits = negative ? text.slice(1) : text
  return (negative ? '-' : '') + digits.padStart(width, '0')
}

export type DateInput = Date | number | string | null | undefined

const DEFAULT_FORMAT = 'yyyy-MM-dd HH:mm:ss'
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The date a value stands for; a missing one stands for none (an unreadable date), never for now. */
function toDate(date: DateInput): Date {
  if (date instanceof Date) return date
  if (date === null || date === undefined || date === '') return new Date(NaN)
  return new Date(date)
}

/**
 * Formats a date; given only a text, that text is the format and now is formatted. A missing
 * or unreadable date gives "": a record without its time must not show today's.
 * Codes: yyyy yy MM M dd d HH H hh h mm m ss s (hh/h are the hour modulo 12).
 */
export function formatDate(date?: DateInput, format?: string): string {
  let fmt = format
  let value: DateInput = date
  if (typeof date === 'string' && date !== '') {
    fmt = date
    value = new Date()
  }
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return ''
  const year = d.getFullYear()
  const month = d.getMonth() + 1
  const day = d.getDate()
  const hour = d.getHours()
  const minute = d.getMinutes()
  const second = d.getSeconds()
  const codes: Array<[string, string]> = [
    ['yyyy', pad(year, 4)],
    ['yy', pad(year % 100, 2)],
    ['MM', pad(month, 2)],
    ['M', String(month)],
    ['dd', pad(day, 2)],
    ['d', String(day)],
    ['HH', pad(hour, 2)],
    ['H', String(hour)],
    ['hh', pad(hour % 12, 2)],
    ['h', String(hour % 12)],
    ['mm', pad(minute, 2)],
    ['m', String(minute)],
    ['ss', pad(second, 2)],
    ['s', String(second)],
  ]
  let out = fmt || DEFAULT_FORMAT
  for (const [code, text] of codes) out = out.split(code).join(text)
  return out
}

/** Moves the date value itself by whole days (negative moves back) and returns it. */
export function addDays(date: Date, days: number): Date {
  date.setDate(date.getDate() + Math.trunc(days))
  return date
}

const DAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** The weekday's name; "" for a missing or unreadable date. */
export function getDayName(date: DateInput): string {
  return DAY_NAMES[toDate(date).getDay()] ?? ''
}

/** How long ago, in words; beyond a year the formatted date; "" for a missing or unreadable date. */
export function relativeDate(date: DateInput, format?: string): string {
  const time = toDate(date).getTime()
  if (Number.isNaN(time)) return ''
  const d = Date.now() - time
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.round(d / MINUTE)} 分钟前`
  if (d < DAY) return `${Math.round(d / HOUR)} 小时前`
  if (d < 30 * DAY) return `${Math.round(d / DAY)} 天前`
  if (d < 365 * DAY) return `${Math.round(d / (30 * DAY))} 个月前`
  return formatDate(new Date(time), format)
}

/**
 * A time as the service sends it (milliseconds, or a date text the platform reads; a text of
 * digits counts as milliseconds) written with the pattern; "" when it is missing or unreadable.
 */
export function formatTime(value: unknown, format = DEFAULT_FORMAT): string {
  if (value === null || value === undefined || value === '') return ''
  const input = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof input !== 'number' && typeof input !== 'string' && !(input instanceof Date)) return ''
  const d = input instanceof Date ? input : new Date(input)
  return Number.isNaN(d.getTime()) ? '' : formatDate(d, format)
}
