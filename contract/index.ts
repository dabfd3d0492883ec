// The shop server's operations, group by group; the app and the server both import this.
import { catalogue } from './catalogue'

export const contract = {
  ...catalogue,
}

export * from './catalogue'
export { answerErrors, filledAnswer, partialAnswerErrors, strict } from './check'
export type { CallOf, Operation, OperationDef, ReqOf, ResOf } from './define'
