// Time left until an end given in seconds since the epoch, split for display.
// Only whole seconds are compared, so the figures never jump back and forth
// around a second boundary.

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

export interface CountDownProps {
  tipText?: string
  dayText?: string
  hourText?: string
  minuteText?: string
  secondText?: string
  /** End of the count-down, seconds since the epoch (number or numeric text). */
  datatime?: number | string
  isDay?: boolean
  bgColor?: CountDownStyle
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

export function timeLeft(datatime: unknown, nowMs: number, isDay = true): TimeLeft {
  const seconds = Math.max(0, endSeconds(datatime) - Math.floor(nowMs / 1000))
  // Without a day part the hours keep counting past 24.
  const day = isDay ? Math.floor(seconds / 86400) : 0
  const hour = Math.floor((seconds - day * 86400) / 3600)
  const minute = Math.floor((seconds % 3600) / 60)
  const second = seconds % 60
  return { day: pad(day), hour: pad(hour), minute: pad(minute), second: pad(second), seconds, ended: seconds === 0 }
}

/** A style length for an inline style: "44rpx" becomes a length of the 750-unit layout. */
export function styleLength(value: string | undefined): string | undefined {
  if (!value) return undefined
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim())
  return rpx ? `calc(${Number(rpx[1])} * var(--rpx))` : value
}

export interface Ticker {
  stop(): void
}

/**
 * Calls `tick` now and every second until the end has passed; `schedule`
 * stands in for the timer so tests run without waiting.
 */
export function startTicker(
  props: () => Pick<CountDownProps, 'datatime' | 'isDay'>,
  tick: (left: TimeLeft) => void,
  now: () => number = Date.now,
  schedule: (fn: () => void, ms: number) => unknown = setTimeout,
  cancel: (handle: unknown) => void = (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
): Ticker {
  let handle: unknown
  let stopped = false
  const run = () => {
    if (stopped) return
    const current = props()
    const left = timeLeft(current.datatime, now(), current.isDay !== false)
    tick(left)
    if (left.ended) return
    // Wake at the next whole second so the figures change on time.
    const ms = 1000 - (now() % 1000)
    handle = schedule(run, ms || 1000)
  }
  run()
  return {
    stop() {
      stopped = true
      if (handle !== undefined) cancel(handle)
    },
  }
}
