/*
 * Puts the settings and the repositories on the app; createRepositories reads app.db, so the
 * database plugin has to be registered before this one.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createRepositories, type Repositories } from '../../repositories'
import type { Settings } from '../../settings'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    settings: Settings
  }
}

export default fp(async (app: FastifyInstance, options: { settings: Settings }) => {
  app.decorate('settings', options.settings)
  app.decorate('repos', createRepositories(app.db, options.settings))
})
