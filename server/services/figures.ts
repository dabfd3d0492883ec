// The owner's figures, counted in the shop's days wherever the server runs.
import type { FastifyInstance } from 'fastify'
import type { ConsoleFigures, FigureDay } from '../../contract/console/figures'
import { sum, toYuan } from '../lib/money'
import { dayStartMs, daysAfter, shopDay } from '../lib/shop-day'
import type { DayFigures, TopProduct } from '../repositories/figures'

/**
 * Today is one of the 30, so the span starts 29 days back.
 */
export const FIGURE_DAYS = 30
const TOP = 10

/**
 * The spread comes first so that the yuan texts replace the raw amounts: 1990 becomes 19.90.
 */
const shown = (day: string, f: DayFigures): FigureDay => ({ ...f, day, paidAmount: toYuan(f.paidAmount), refundAmount: toYuan(f.refundAmount) })
const product = (p: TopProduct) => ({ ...p, amount: toYuan(p.amount) })

export function figuresService(app: FastifyInstance) {
  const repo = app.repos.figures

  async function figures(now = Date.now()): Promise<ConsoleFigures> {
    const today = shopDay(now)
    // 1 - 30 is -29: for 2026-03-10 the first day is 2026-02-09.
    const first = daysAfter(today, 1 - FIGURE_DAYS)
    const names = Array.from({ length: FIGURE_DAYS }, (_, i) => daysAfter(first, i))
    // Each day's start on the shop's clock: days of 23 or 25 hours stay whole.
    const bounds = [...names, daysAfter(today, 1)].map((day) => dayStartMs(day))
    // bounds holds 31 starts, one more than the days, so day i runs from bounds[i] to bounds[i +
    // 1]. Today is the stretch from bounds[29] to bounds[30].
    const [days, topToday, top] = await Promise.all([repo.days(bounds), repo.topProducts(bounds[FIGURE_DAYS - 1]!, bounds[FIGURE_DAYS]!, TOP), repo.topProducts(bounds[0]!, bounds[FIGURE_DAYS]!, TOP)])
    // Sums the raw amounts; turning them into yuan text waits until shown.
    const added = (key: keyof DayFigures) => sum(days.map((d) => d[key]))
    const total: DayFigures = {
      orders: added('orders'),
      paidOrders: added('paidOrders'),
      paidAmount: added('paidAmount'),
      refunds: added('refunds'),
      refundAmount: added('refundAmount'),
      newCustomers: added('newCustomers'),
    }
    // Days are matched to names by position, so repo.days must answer one entry per day, oldest
    // first.
    const shownDays = days.map((d, i) => shown(names[i]!, d))
    return { today: shownDays[FIGURE_DAYS - 1]!, days: shownDays, total: shown(first, total), topToday: topToday.map(product), top: top.map(product) }
  }

  return { figures }
}
