// JSON answers large enough to gain are compressed. Kept answers of public
// reads carry their compressed copies already and are passed through.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'
import { COMPRESS_THRESHOLD } from '../../lib/read-cache'

export default fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Answers are made per request: a fast brotli level keeps the CPU for the next one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
})
