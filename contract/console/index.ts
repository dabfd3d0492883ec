// The staff console's operations, group by group. Kept apart from the
// customer's table: none of them joins the customer app's bundle.
import { figures } from './figures'
import { orders } from './orders'
import { staff } from './staff'
import { teams } from './teams'

export const consoleContract = {
  ...staff,
  ...orders,
  ...figures,
  ...teams,
}

export type ConsoleContract = typeof consoleContract
export type ConsoleOperationName = keyof ConsoleContract

export * from './define'
export * from './figures'
export * from './orders'
export * from './staff'
export * from './teams'
