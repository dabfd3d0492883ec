// Request metrics in the Prometheus format. Collected for every route; read
// only with the admin key (see routes/health).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import metrics from 'fastify-metrics'

export default fp(async (app: FastifyInstance) => {
  await app.register(metrics, {
    endpoint: null,
    // Each app built in one process (tests, bench) starts its own counts.
    clearRegisterOnInit: true,
    defaultMetrics: { enabled: true },
    routeMetrics: {
      // The histogram gives the quantiles; the summary's digest cost more per request than our cached reads.
      enabled: { histogram: true, summary: false },
      // Label by route pattern, not by the raw address, so ids do not explode the series.
      routeBlacklist: ['/health', '/ready', '/metrics'],
    },
  })
})
