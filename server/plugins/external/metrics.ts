// Request metrics in the Prometheus format. Collected for every route; read
// only with the admin key (see routes/health).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import metrics from 'fastify-metrics'
import type { Histogram } from 'prom-client'

const UNCOUNTED = new Set(['/health', '/ready', '/metrics'])

export default fp(async (app: FastifyInstance) => {
  await app.register(metrics, {
    endpoint: null,
    // Each app built in one process (tests, bench) starts its own counts.
    clearRegisterOnInit: true,
    defaultMetrics: { enabled: true },
    routeMetrics: { enabled: false },
  })
  // The plugin's own route timers (a start hook, a map entry and a label hash
  // per request) cost a kept read several per cent: here one hook reads the
  // time Fastify already keeps, into a series kept per route and status.
  const client = app.metrics.client
  const histogram = new client.Histogram({ name: 'http_request_duration_seconds', help: 'request duration in seconds', labelNames: ['method', 'route', 'status_code'], registers: [client.register] })
  const series = new Map<string, Histogram.Internal<'method' | 'route' | 'status_code'>>()
  app.addHook('onResponse', (req, reply, done) => {
    // Labelled by route pattern, not by the raw address, so ids do not explode the series.
    const route = req.routeOptions.url ?? '__unknown__'
    if (!UNCOUNTED.has(route)) {
      const key = `${req.method} ${reply.statusCode} ${route}`
      let one = series.get(key)
      if (!one) {
        one = histogram.labels(req.method, route, String(reply.statusCode))
        series.set(key, one)
      }
      one.observe(reply.elapsedTime / 1000)
    }
    done()
  })
})
