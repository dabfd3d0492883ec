// The day's figures for the owner: today and the last 30 shop days.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp } from './define'

const { Money, Text, Int } = f

export const FigureDay = Type.Object({
  /** The shop's calendar day, "YYYY-MM-DD". */
  day: Text,
  orders: Int,
  paidOrders: Int,
  paidAmount: Money,
  refunds: Int,
  refundAmount: Money,
  newCustomers: Int,
})
export type FigureDay = Static<typeof FigureDay>

export const FigureProduct = Type.Object({ productId: Int, storeName: Text, pieces: Int, amount: Money })
export type FigureProduct = Static<typeof FigureProduct>

export const ConsoleFigures = Type.Object({
  today: FigureDay,
  /** The last 30 shop days, oldest first, ending with today. */
  days: Type.Array(FigureDay),
  /** The 30 days added up; `day` is the first of them. */
  total: FigureDay,
  topToday: Type.Array(FigureProduct),
  top: Type.Array(FigureProduct),
})
export type ConsoleFigures = Static<typeof ConsoleFigures>

export const figures = {
  consoleFigures: consoleOp('GET', 'api/console/figures', 'owner', {}, ConsoleFigures),
}
