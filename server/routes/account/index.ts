// The customer's account, one file per domain.
import type { FastifyInstance } from 'fastify'
import { addressRoutes } from './addresses'
import { loginRoutes } from './login'
import { profileRoutes } from './profile'
import { signInRoutes } from './sign-in'
import { walletRoutes } from './wallet'

/**
 * The login, profile and address registrars read app.repos and app.services at once, so both must
 * be in place before this runs.
 */
export default async function account(app: FastifyInstance) {
  loginRoutes(app)
  profileRoutes(app)
  addressRoutes(app)
  signInRoutes(app)
  walletRoutes(app)
}
