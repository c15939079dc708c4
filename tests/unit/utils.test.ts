/*
 * Checks the date, number and file helpers against fixed inputs and expected texts, mostly in
 * tables. Results that depend on the current time are pinned by fake timers with a set system
 * time, and those that depend on the zone by setting TZ. The file tests write through the
 * platform's file layer and read the bytes back, or replace the write to make it fail.
 */
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest'
import { formatDate, addDays, getDayName, relativeDate, pad } from '@/utils/date'
import { currency, formatMoney } from '@/utils/number'
import { base64ToFilePath } from '@/utils/file'
import * as files from '@/platform/files'

/**
 * Month, day, hour, minute and second are all single digits, so padded and unpadded tokens give
 * different texts.
 */
const at = new Date(2024, 2, 5, 9, 7, 3) // 5 March 2024 09:07:03, local time

describe('formatDate', () => {
  // Only known token lengths are replaced: a lone y stays, and yyyyy is read as yyyy followed by a
  // plain y. An empty format falls back to the full default.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 09:07:03'],
    ['yyyy年MM月dd日 HH:mm', '2024年03月05日 09:07'],
    ['MM-dd HH:mm', '03-05 09:07'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['MM-dd', '03-05'],
    ['yy/M/d H:m:s', '24/3/5 9:7:3'],
    ['y yyyyy', 'y 2024y'],
    ['', '2024-03-05 09:07:03'],
  ])('format %j', (format, expected) => {
    expect(formatDate(at, format)).toBe(expected)
  })

  // The twelve-hour tokens count from 0 to 11, so noon and midnight both give 00, never 12.
  it.each([
    [0, '00', '0'],
    [11, '11', '11'],
    [12, '00', '0'],
    [23, '11', '11'],
  ])('hour %i gives hh %s and h %s', (hour, hh, h) => {
    const d = new Date(2024, 0, 1, hour, 0, 0)
    expect(formatDate(d, 'hh')).toBe(hh)
    expect(formatDate(d, 'h')).toBe(h)
  })

  describe('with the clock and zone fixed', () => {
    const tz = process.env.TZ
    beforeAll(() => { process.env.TZ = 'Asia/Shanghai' })
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    afterAll(() => { if (tz === undefined) delete process.env.TZ; else process.env.TZ = tz })

    it('a number of milliseconds is that instant in local time', () => {
      expect(formatDate(0)).toBe('1970-01-01 08:00:00')
      // 16:30 UTC on 31 December is 00:30 the next day at UTC+8, so day, month and year all roll
      // over.
      expect(formatDate(Date.UTC(2024, 11, 31, 16, 30), 'yyyy-MM-dd HH:mm')).toBe('2025-01-01 00:30')
    })

    it('only a format formats now; a second argument after a format is ignored', () => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2031, 6, 9, 21, 5, 1))
      // A text as the first argument is taken as the format, and the date is then the current
      // time.
      expect(formatDate('yyyy年')).toBe('2031年')
      expect(formatDate('yyyy', 'MM')).toBe('2031')
      expect(formatDate(new Date(), 'HH:mm')).toBe('21:05')
    })
  })

  // A record without its time, or with one that cannot be read, must not show today or NaN.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an unreadable date', new Date('nope')],
    ['NaN', NaN],
    ['a number past the last date', 9e15],
  ])('%s formats as an empty text', (_what, date) => {
    vi.useFakeTimers()
    // With the clock at a readable date, a helper that fell back to now would return 2031-07-09
    // and fail here. The last row, 9e15, lies beyond the 8.64e15 milliseconds a Date can hold.
    vi.setSystemTime(new Date(2031, 6, 9, 21, 5, 1))
    expect(formatDate(date as Date | number | null | undefined, 'yyyy-MM-dd')).toBe('')
    // An empty text passed alone is a missing date, not an empty format for now.
    expect(formatDate(date as Date | number | null | undefined)).toBe('')
    expect(relativeDate(date as Date | number | null | undefined)).toBe('')
    expect(getDayName(date as Date | number | null | undefined)).toBe('')
  })
})

describe('addDays and getDayName', () => {
  it('moves the date value itself, across month ends, back and forth', () => {
    const d = new Date(2024, 2, 1, 12)
    // The return value is not used: the Date passed in is changed. 2024 is a leap year, so the day
    // before 1 March is the 29th, and 31 days later is 31 March.
    addDays(d, -1)
    expect(formatDate(d, 'yyyy-MM-dd')).toBe('2024-02-29')
    addDays(d, 31)
    expect(formatDate(d, 'yyyy-MM-dd')).toBe('2024-03-31')
  })

  it('seven dates stepping back one day at a time', () => {
    const d = new Date(2024, 0, 3)
    const list: string[] = []
    // The text is taken before the step because the same Date is moved each time round.
    for (let i = 0; i < 7; i++) { list.push(formatDate(d, 'MM-dd')); addDays(d, -1) }
    expect(list).toEqual(['01-03', '01-02', '01-01', '12-31', '12-30', '12-29', '12-28'])
  })

  it.each([
    [new Date(2024, 2, 3), '星期日'],
    [new Date(2024, 2, 4), '星期一'],
    [new Date(2024, 2, 9), '星期六'],
  ])('%s is %s', (d, name) => expect(getDayName(d)).toBe(name))
})

describe('relativeDate', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0).getTime()
  const S = 1000, M = 60 * S, H = 60 * M, D = 24 * H
  // The unit is chosen by the exact age and the number is rounded afterwards. So 59 min 59 s is
  // still under an hour and reads 60 minutes, while 90 minutes is 1.5 hours and reads 2. A time
  // slightly in the future counts as just now.
  it.each([
    [-30 * S, '刚刚'],
    [59 * S, '刚刚'],
    [M, '1 分钟前'],
    [5 * M + 29 * S, '5 分钟前'],
    [5 * M + 30 * S, '6 分钟前'],
    [59 * M + 59 * S, '60 分钟前'],
    [89 * M, '1 小时前'],
    [90 * M, '2 小时前'],
    [D - 1, '24 小时前'],
    [D, '1 天前'],
    [30 * D - 1, '30 天前'],
    [30 * D, '1 个月前'],
    [364 * D, '12 个月前'],
  ])('%i ms ago gives %s', (ago, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(relativeDate(now - ago)).toBe(text)
  })

  it('beyond a year, the formatted date', () => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    // These dates are 366 days and 4 hours apart, past the last relative step, so the format
    // argument comes into use.
    expect(relativeDate(new Date(2023, 5, 1, 8), 'yyyy-MM-dd')).toBe('2023-06-01')
  })
})

describe('numbers', () => {
  // Rounding follows the decimal as written: 1.005 is stored slightly below its half, yet must
  // give 1.01. Negative halves round away from zero, and missing or NaN amounts count as 0.
  it.each([
    [0.1 + 0.2, 0.3],
    [100.3 - 100.1, 0.2],
    [398 - 0, 398],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    ['12.344', 12.34],
    [undefined, 0],
    [NaN, 0],
  ])('currency(%s) is %s', (amount, expected) => {
    expect(currency(amount as number)).toBe(expected)
  })

  // A text amount may carry a currency sign and commas. Decimals of 0 or 21 fall back to 2, while
  // 20 is still accepted. Rounding comes before grouping, so 999.995 gains a thousands comma.
  it.each([
    [1234.5, undefined, '1,234.50'],
    ['¥1,234.5', 1, '1,234.5'],
    [-123, undefined, '-123.00'],
    [5, 0, '5.00'],
    [5, 21, '5.00'],
    [-1234567.891, 2, '-1,234,567.89'],
    [999.995, 2, '1,000.00'],
    // Halves of a fen round up as written, not as the nearest binary number lies.
    [1.005, undefined, '1.01'],
    [-1.005, 2, '-1.01'],
    [1.0005, 3, '1.001'],
    [0.5, 3, '0.500'],
    [1e6, 20, '1,000,000.' + '0'.repeat(20)],
  ])('formatMoney(%s, %s) is %s', (amount, decimals, expected) => {
    expect(formatMoney(amount, decimals)).toBe(expected)
  })

  // The width counts digits without the sign, so -5 at width 3 takes four characters. Longer
  // numbers are not cut.
  it.each([
    [7, 2, '07'],
    [-5, 3, '-005'],
    [123, 2, '123'],
    [0, 4, '0000'],
    [NaN, 4, '0NaN'],
  ])('pad(%s, %i) is %s', (n, w, expected) => expect(pad(n, w)).toBe(expected))
})

describe('base64ToFilePath', () => {
  // One red pixel PNG.
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

  // The extension comes from the data address alone. A bare payload is named png whatever its
  // bytes are, and jpeg is shortened to jpg.
  it.each([
    ['the bare payload', PNG, 'png'],
    ['a bare JPEG payload still named png', '/9j/4AAQSkZJRgABAQ==', 'png'],
    ['a data address of jpeg', `data:image/jpeg;base64,${PNG}`, 'jpg'],
    ['a data address of gif', `data:image/gif;base64,${PNG}`, 'gif'],
  ])('%s', async (_, data, ext) => {
    vi.useFakeTimers()
    // The file name contains the current milliseconds, so the clock must stand still for the path
    // to be predictable.
    vi.setSystemTime(1717200000123)
    const path = await base64ToFilePath(data)
    expect(path).toBe(`_doc/qrcode_1717200000123.${ext}`)
    const payload = data.replace(/^data:image\/\w+;base64,/, '')
    const written = new Uint8Array(await files.readFile(path)!.arrayBuffer())
    // Encoding the stored bytes again shows that they were decoded without the address prefix and
    // without loss.
    expect(Buffer.from(written).toString('base64')).toBe(payload)
  })

  it('rejects with the platform error when the write fails', async () => {
    const err = new Error('writeDocument:fail no space')
    vi.spyOn(files, 'writeDocument').mockImplementation(() => { throw err })
    // The write throws synchronously, yet the caller sees a rejected promise carrying that same
    // error object.
    await expect(base64ToFilePath(PNG)).rejects.toBe(err)
  })

  it('rejects data that is no base64 and writes nothing', async () => {
    const spy = vi.spyOn(files, 'writeDocument')
    await expect(base64ToFilePath('data:image/png;base64,@@not base64@@')).rejects.toMatchObject({ name: 'InvalidCharacterError' })
    // Decoding happens before the write, so bad input leaves no file behind.
    expect(spy).not.toHaveBeenCalled()
  })
})
