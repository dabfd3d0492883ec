// The staff console's operations, group by group. Kept apart from the
// customer's table: none of them joins the customer app's bundle.
import { catalogue } from './catalogue'
import { orders } from './orders'
import { staff } from './staff'

export const consoleContract = {
  ...staff,
  ...orders,
  ...catalogue,
}

export type ConsoleContract = typeof consoleContract
export type ConsoleOperationName = keyof ConsoleContract

export * from './catalogue'
export * from './define'
export * from './orders'
export * from './staff'
