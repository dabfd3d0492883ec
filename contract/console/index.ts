// The staff console's operations, group by group. Kept apart from the
// customer's table: none of them joins the customer app's bundle.
import { activities } from './activities'
import { look } from './look'
import { figures } from './figures'
import { orders } from './orders'
import { people } from './people'
import { staff } from './staff'
import { teams } from './teams'

export const consoleContract = {
  ...staff,
  ...orders,
  ...activities,
  ...people,
  ...look,
  ...figures,
  ...teams,
}

export type ConsoleContract = typeof consoleContract
export type ConsoleOperationName = keyof ConsoleContract

export * from './activities'
export * from './define'
export * from './link-pages'
export * from './look'
export * from './figures'
export * from './orders'
export * from './people'
export * from './staff'
export * from './teams'
