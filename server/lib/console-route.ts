// Registers a console route from the console's contract: method, path, least
// role and the request and answer schemas come from it, and the role is
// checked on every request before anything else, from the staff token alone.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type ConsoleContract, consoleContract, type ConsoleOperationName, type StaffRole } from '../../contract/console'
import type { ReqOf, ResOf } from '../../contract/define'
import { TOKEN_HEADER } from '../constants'
import type { StaffActor } from '../services/staff'
import { envelope, forWriter } from './route'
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

type In<N extends ConsoleOperationName> = ReqOf<ConsoleContract[N]>
type Out<N extends ConsoleOperationName> = ResOf<ConsoleContract[N]>

export interface ConsoleRouteDefinition<N extends ConsoleOperationName> {
  rateLimit?: { max: number; timeWindow: string | number }
  handler(input: In<N>, ctx: ConsoleContext): Promise<Out<N>> | Out<N>
}

const RANK: Record<StaffRole, number> = { clerk: 1, owner: 2 }

/** May a staff member of `role` call an operation that needs `least`? */
export const roleAllows = (role: StaffRole, least: StaffRole) => RANK[role] >= RANK[least]

export function consoleRoute<N extends ConsoleOperationName>(app: FastifyInstance, name: N, definition: ConsoleRouteDefinition<N>): void {
  const def = consoleContract[name]
  const least = def.role
  const { params, query, body } = def.request as { params?: Schema; query?: Schema; body?: Schema }
  const checkAnswer = app.checkAnswer
  app.route({
    method: def.method,
    url: `/${def.path}`,
    schema: {
      ...(params ? { params } : {}),
      ...(query ? { querystring: query } : {}),
      ...(body ? { body } : {}),
      response: { 200: envelope(forWriter(def.data) as Schema) },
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
          req.staff = { id: member.id, phone: member.phone, role, storeId: member.storeId, tokenHash }
        }
      : undefined,
    handler: async (req) => {
      const input = { ...(req.params as object), ...(req.query as object), ...(def.method === 'POST' ? (req.body as object) : {}) } as In<N>
      const data = (await definition.handler(input, { req, staff: req.staff })) ?? null
      checkAnswer?.(name, def.data, data)
      return { code: 200, message: 'success', data }
    },
  })
}
