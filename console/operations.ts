// The console's operation table. The console's bundle gets only each
// operation's method, path and least role, made from the contract when the
// build starts; the schemas serve the server and the tests.
import { type ConsoleContract, consoleContract, type ConsoleOperationName, type StaffRole } from '../contract/console'
import type { HttpMethod, ReqOf, ResOf } from '../contract/define'

export const consoleOperations: Record<ConsoleOperationName, { method: HttpMethod; path: string; role: StaffRole | null }> = consoleContract

export type ConsoleReqOf<N extends ConsoleOperationName> = ReqOf<ConsoleContract[N]>
export type ConsoleResOf<N extends ConsoleOperationName> = ResOf<ConsoleContract[N]>
export type * from '../contract/console'
