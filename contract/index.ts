// The shop server's operations, group by group; the app and the server both import this.
import { activities } from './activities'
import { catalogue } from './catalogue'
import { common } from './common'

export const contract = {
  ...common,
  ...catalogue,
  ...activities,
}

export * from './activities'
export * from './catalogue'
export * from './common'
export { answerErrors, filledAnswer, partialAnswerErrors, strict } from './check'
export type { CallOf, Operation, OperationDef, ReqOf, ResOf } from './define'
