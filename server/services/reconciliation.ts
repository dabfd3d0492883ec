// Catches what a lost notification leaves behind: provider payments still open
// past their window are asked about, refunds still pending are asked again.
// Every process runs it on a timer; a row is claimed by moving its next look
// forward with a conditional update, so one process handles it per round.
import type { FastifyInstance } from 'fastify'
import type { HoldPoints } from '../lib/hold-points'
import { PAY_WINDOW_MS } from './checkout/payments'

/** How often each process looks. */
export const RECONCILE_INTERVAL_MS = 60_000
/** Rows of each kind one look takes. */
export const RECONCILE_BATCH = 20
/** A payment still open is asked again after this. */
export const RECHECK_MS = 5 * 60_000
/** How long a claimed refund is left to its claimer; the refund then sets its own next try. */
export const REFUND_CLAIM_MS = 5 * 60_000
/** Past its window by this much, a payment nobody paid is closed at the provider and no longer asked about. */
export const GIVE_UP_AFTER_MS = 60 * 60_000

export function reconciliationService(app: FastifyInstance, holds: HoldPoints = {}) {
  const { payments } = app.repos

  async function claim(table: 'payments' | 'paymentRefunds', now: number, before: number, until: number): Promise<number[]> {
    const due = await payments.dueRows(table, now, before, RECONCILE_BATCH)
    await holds.reconcile?.(table)
    const claimed: number[] = []
    for (const row of due) if (await payments.claimRow(table, row, until)) claimed.push(row.id)
    return claimed
  }

  /** One look; how many payments and refunds this process took. */
  async function run(now = Date.now()): Promise<{ payments: number; refunds: number }> {
    const pay = app.services.payments
    const paymentIds = await claim('payments', now, now - PAY_WINDOW_MS, now + RECHECK_MS)
    for (const id of paymentIds) {
      const payment = await payments.byId(id)
      if (!payment) continue
      try {
        const state = await pay.check(payment, now)
        if (state === 'closed') await payments.markClosed(id)
        else if (state === 'open' && payment.createdAt < now - PAY_WINDOW_MS - GIVE_UP_AFTER_MS) {
          await pay.closeTrade(payment, now)
          await payments.markClosed(id)
        }
      } catch (error) {
        app.log.warn({ outTradeNo: payment.outTradeNo, reason: (error as Error).message }, 'payment check failed; asked again later')
      }
    }
    const refundIds = await claim('paymentRefunds', now, now, now + REFUND_CLAIM_MS)
    for (const id of refundIds) {
      const refund = await payments.refundById(id)
      if (!refund) continue
      try {
        await pay.sendRefund(refund.refundNo, now)
      } catch (error) {
        app.log.warn({ refundNo: refund.refundNo, reason: (error as Error).message }, 'refund retry failed; tried again later')
      }
    }
    return { payments: paymentIds.length, refunds: refundIds.length }
  }

  return { run }
}
