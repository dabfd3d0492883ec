// Starts the clean-up of expired rows with the server, stops it with it.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { PRUNE_INTERVAL_MS, pruningService } from '../../services/pruning'

export default fp(async (app: FastifyInstance) => {
  const pruning = pruningService(app)
  let timer: NodeJS.Timeout | undefined
  let running = false
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      // A run that outlasts the interval makes later ticks return at once, so runs never overlap
      // within one app.
      if (running) return
      running = true
      pruning
        .run()
        .catch((error) => app.log.error({ err: error }, 'pruning expired rows failed'))
        .finally(() => (running = false))
    }, PRUNE_INTERVAL_MS)
    // The timer alone does not keep the process alive.
    timer.unref()
  })
  // Closing before ready is fine: clearing an undefined timer does nothing.
  app.addHook('onClose', async () => clearInterval(timer))
})
