/* Money and number helpers. Amounts are plain numbers of yuan, as the service sends them. */
import Decimal from 'decimal.js'

const Money = Decimal.clone({ rounding: Decimal.ROUND_HALF_UP })

/** The amount in whole fen (at most two decimals) without floating-point residue; 0 when it is no number. */
export function currency(amount: number | string): number {
  const n = Number(amount)
  if (amount === '' || amount === null || amount === undefined || !Number.isFinite(n)) return 0
  return new Money(n).toDecimalPlaces(2).toNumber()
}

/** A money text such as 1,234.50; decimals outside 1-20 mean 2. */
export function formatMoney(amount: number | string, decimals?: number): string {
  const places = Number.isInteger(decimals) && decimals! >= 1 && decimals! <= 20 ? decimals! : 2
  const n = Number(String(amount ?? '').replace(/[^\d.-]/g, ''))
  const fixed = new Money(Number.isFinite(n) ? n : 0).toFixed(places)
  const negative = fixed.startsWith('-')
  const [int, frac] = (negative ? fixed.slice(1) : fixed).split('.')
  return (negative ? '-' : '') + commaGroups(int) + '.' + frac
}

/** Digits grouped in threes with commas: "12873456" → "12,873,456". */
export function commaGroups(digits: number | string): string {
  return String(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** A fraction as a percentage in decimal arithmetic, trailing zeros dropped: 0.07 → "7", 0.155 → "15.5". */
export function percent(fraction: number | string | null | undefined): string {
  const n = Number(fraction)
  if (fraction === '' || fraction === null || fraction === undefined || !Number.isFinite(n)) return '0'
  return new Decimal(n).times(100).toFixed()
}

/** A count with the locale's digit grouping (1,000 in a Chinese locale); anything else as it came. */
export function groupDigits(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return String(value ?? '')
  return n.toLocaleString()
}
