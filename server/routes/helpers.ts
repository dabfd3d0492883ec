import type { FastifyRequest } from 'fastify'
import { badRequest } from '../lib/errors'
import { MAX_PICTURE_BYTES } from '../services/uploads'

export { absolute, dayText, pageOf, parseJson, timeText } from '../lib/format'

/** The address the customer reached us by, so picture addresses work from any host. */
export function originOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]{1,100}$/.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

/** A multipart part's bytes; one over its size limit is refused with `tooLarge`. */
export async function partBytes(part: { toBuffer(): Promise<Buffer> }, tooLarge: string): Promise<Buffer> {
  try {
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(tooLarge)
    throw error
  }
}

/** The one picture an upload request carries, at most 5 MB. */
export async function uploadedPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest('请选择要上传的图片')
  const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES } })
  if (!part) throw badRequest('请选择要上传的图片')
  return partBytes(part, '图片不能超过5MB')
}
