// Days and months as the shop counts them: in the shop's own time zone, not the
// server's, so a sign-in at 23:59 and one at 00:01 fall on different days
// wherever the server runs.

/** The shop's time zone (IANA name); SHOP_TIME_ZONE overrides it. */
export const SHOP_TIME_ZONE = process.env.SHOP_TIME_ZONE || 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function parts(ms: number, timeZone: string): { year: string; month: string; day: string } {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(timeZone, format)
  }
  const out = { year: '', month: '', day: '' }
  for (const part of format.formatToParts(new Date(ms))) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day') out[part.type] = part.value
  }
  return out
}

/** "2026-12-24" for the shop's calendar day of an instant. */
export function shopDay(ms: number, timeZone = SHOP_TIME_ZONE): string {
  const { year, month, day } = parts(ms, timeZone)
  return `${year}-${month}-${day}`
}

/** "2026-12" for the shop's calendar month of an instant. */
export function shopMonth(ms: number, timeZone = SHOP_TIME_ZONE): string {
  return shopDay(ms, timeZone).slice(0, 7)
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const at = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))
  return new Date(at - 24 * 3600 * 1000).toISOString().slice(0, 10)
}

/** The calendar day `n` days after a "YYYY-MM-DD" day. */
export function daysAfter(day: string, n: number): string {
  const at = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))
  return new Date(at + n * 24 * 3600 * 1000).toISOString().slice(0, 10)
}

/** Monday (as "YYYY-MM-DD") of the shop's week and the first day of its month, for rankings. */
export function periodStartDay(ms: number, period: 'week' | 'month', timeZone = SHOP_TIME_ZONE): string {
  const today = shopDay(ms, timeZone)
  if (period === 'month') return `${today.slice(0, 7)}-01`
  const at = Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1, Number(today.slice(8, 10)))
  const weekday = (new Date(at).getUTCDay() + 6) % 7
  return new Date(at - weekday * 24 * 3600 * 1000).toISOString().slice(0, 10)
}

interface ClockParts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

const clockFormats = new Map<string, Intl.DateTimeFormat>()

/** What the shop's wall clock reads at an instant. */
function clockParts(ms: number, timeZone: string): ClockParts {
  let format = clockFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    clockFormats.set(timeZone, format)
  }
  const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((x) => [x.type, x.value])) as unknown as ClockParts
  return p
}

/** The instant the shop's clock reads `hour`:00:00 on a "YYYY-MM-DD" day, found by stepping from UTC by the zone's offset. */
export function shopHourMs(day: string, hour: number, timeZone = SHOP_TIME_ZONE): number {
  const wall = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), hour)
  // The offset at that moment, from what the zone's clock reads then.
  const offset = (ms: number) => {
    const p = clockParts(ms, timeZone)
    return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) - ms
  }
  const guess = wall - offset(wall)
  return wall - offset(guess)
}

/** The instant a shop day starts. */
export function dayStartMs(day: string, timeZone = SHOP_TIME_ZONE): number {
  return shopHourMs(day, 0, timeZone)
}

/** The hour (0-23) the shop's clock shows at an instant. */
export function shopHour(ms: number, timeZone = SHOP_TIME_ZONE): number {
  return Number(clockParts(ms, timeZone).hour)
}

/** "2026-12-24 09:30:00" on the shop's clock. */
export function shopTime(ms: number | null | undefined, timeZone = SHOP_TIME_ZONE): string {
  if (!ms) return ''
  const p = clockParts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}
