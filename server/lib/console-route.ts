// Registers a console route from the console's operation table: method, path
// and the least role come from the table, and the role is checked on every
// request before anything else, from the staff token alone.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type ConsoleOperationName, type ConsoleOperations, type ConsoleReqOf, type ConsoleResOf, consoleOperations, type StaffRole } from '../../console/operations'
import { TOKEN_HEADER } from '../constants'
import type { StaffActor } from '../services/staff'
import { envelope } from './route'
import { forbidden, notLoggedIn } from './errors'
import type { Schema } from './schema'
import { sha256 } from './secrets'

declare module 'fastify' {
  interface FastifyRequest {
    staff: (StaffActor & { tokenHash: string }) | null
  }
  interface FastifyContextConfig {
    consoleOperation?: string
  }
}

export interface ConsoleContext {
  req: FastifyRequest
  /** The staff member; always set on routes that need a role. */
  staff: (StaffActor & { tokenHash: string }) | null
}

export interface ConsoleRouteDefinition<N extends ConsoleOperationName> {
  params?: Schema
  query?: Schema
  body?: Schema
  data?: Schema
  rateLimit?: { max: number; timeWindow: string | number }
  handler(input: ConsoleReqOf<ConsoleOperations[N]>, ctx: ConsoleContext): Promise<ConsoleResOf<ConsoleOperations[N]>> | ConsoleResOf<ConsoleOperations[N]>
}

const RANK: Record<StaffRole, number> = { clerk: 1, owner: 2 }

/** May a staff member of `role` call an operation that needs `least`? */
export const roleAllows = (role: StaffRole, least: StaffRole) => RANK[role] >= RANK[least]

export function consoleRoute<N extends ConsoleOperationName>(app: FastifyInstance, name: N, definition: ConsoleRouteDefinition<N>): void {
  const def = consoleOperations[name] as ConsoleOperations[N]
  const least = def.role
  app.route({
    method: def.method,
    url: `/${def.path}`,
    schema: {
      ...(definition.params ? { params: definition.params } : {}),
      ...(definition.query ? { querystring: definition.query } : {}),
      ...(definition.body ? { body: definition.body } : {}),
      ...(definition.data ? { response: { 200: envelope(definition.data) } } : {}),
    },
    config: { consoleOperation: name, ...(definition.rateLimit ? { rateLimit: definition.rateLimit } : {}) },
    // Before validation: a visitor learns to log in, a clerk that the action is not theirs.
    preValidation: least
      ? async (req) => {
          const header = req.headers[TOKEN_HEADER]
          const token = Array.isArray(header) ? header[0] : header
          if (!token || token.length > 200) throw notLoggedIn()
          const tokenHash = sha256(token)
          const member = await app.repos.staff.resolveToken(tokenHash, Date.now())
          if (!member) throw notLoggedIn()
          const role = member.role as StaffRole
          if (!roleAllows(role, least)) throw forbidden('该操作仅限店长')
          req.staff = { id: member.id, phone: member.phone, role, tokenHash }
        }
      : undefined,
    handler: async (req) => {
      const input = { ...(req.params as object), ...(req.query as object), ...(def.method === 'POST' ? (req.body as object) : {}) } as ConsoleReqOf<ConsoleOperations[N]>
      const data = await definition.handler(input, { req, staff: req.staff })
      return { code: 200, message: 'success', data: data ?? null }
    },
  })
}
