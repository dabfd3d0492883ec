/*
 * Registers upload parsing that accepts one file of at most 5 MiB per request.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export default fp(async (app: FastifyInstance) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
})
