// Time left until an end given in seconds since the epoch, split for display.
// Only whole seconds are shown: a part-second left still counts as one, so the
// figures reach 00 at the end itself.

export interface CountDownStyle {
  /** Background of the figure boxes. */
  bgColor?: string
  /** Colour of the figures. */
  Color?: string
  /** Width of a figure box, e.g. "44rpx". */
  width?: string
  /** Width of the texts between the figures. */
  timeTxtwidth?: string
  /** Whether the day figure is boxed like the others. */
  isDay?: boolean
}

export interface TimeLeft {
  day: string
  hour: string
  minute: string
  second: string
  /** Seconds left, 0 once the end has passed. */
  seconds: number
  ended: boolean
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Seconds since the epoch, from a number or numeric text; 0 when it is neither. */
export function endSeconds(datatime: unknown): number {
  const n = Number(datatime)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Milliseconds from `nowMs` to the end; 0 once it has passed. */
export function remainingMs(datatime: unknown, nowMs: number): number {
  return Math.max(0, endSeconds(datatime) * 1000 - nowMs)
}

/** Whole seconds for display: a part-second left is still one. */
export const shownSeconds = (ms: number): number => Math.max(0, Math.ceil(ms / 1000))

export function splitSeconds(seconds: number, isDay = true): TimeLeft {
  // Without a day part the hours keep counting past 24.
  const day = isDay ? Math.floor(seconds / 86400) : 0
  const hour = Math.floor((seconds - day * 86400) / 3600)
  const minute = Math.floor((seconds % 3600) / 60)
  const second = seconds % 60
  return { day: pad(day), hour: pad(hour), minute: pad(minute), second: pad(second), seconds, ended: seconds === 0 }
}

export function timeLeft(datatime: unknown, nowMs: number, isDay = true): TimeLeft {
  return splitSeconds(shownSeconds(remainingMs(datatime, nowMs)), isDay)
}

/** A style length for an inline style: "44rpx" becomes a length of the 750-unit layout. */
export function styleLength(value: string | undefined): string | undefined {
  if (!value) return undefined
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim())
  return rpx ? `calc(${Number(rpx[1])} * var(--rpx))` : value
}
