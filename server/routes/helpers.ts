import type { FastifyRequest } from 'fastify'

export { absolute, dayText, pageOf, parseJson, timeText } from '../lib/format'

/** The address the customer reached us by, so picture addresses work from any host. */
export function originOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]{1,100}$/.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}
