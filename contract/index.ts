// The shop server's operations, group by group; the app and the server both import this.
import { account } from './account'
import { activities } from './activities'
import { cart } from './cart'
import { catalogue } from './catalogue'
import { common } from './common'
import { login } from './login'
import { orders } from './orders'
import { promoter } from './promoter'

/**
 * Spreading merges the groups into one flat table, so operation names must be unique across them:
 * with a duplicate, the later group silently replaces the earlier one, `login` winning over all.
 * The console groups are not merged in here.
 */
export const contract = {
  ...common,
  ...catalogue,
  ...activities,
  ...cart,
  ...orders,
  ...promoter,
  ...account,
  ...login,
}

export * from './account'
export * from './activities'
export * from './cart'
export * from './catalogue'
export * from './common'
export * from './login'
export * from './orders'
export * from './promoter'
export { answerErrors, filledAnswer, partialAnswerErrors, strict } from './check'
export type { CallOf, Operation, OperationDef, ReqOf, ResOf } from './define'
