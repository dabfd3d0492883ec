// A shop picture as a data URL, for the app's poster canvas. Only our own
// pictures are read, straight from the picture renderer or the upload store:
// the server never fetches an address it is given, so no caller can make it
// reach an internal service.
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, notFound } from '../lib/errors'
import { renderPicture } from '../lib/pictures'
import { STORED_NAME, UPLOAD_ROUTE_PREFIX, uploadService } from './uploads'

export const PICTURE_ROUTE_PREFIX = 'zeltoimage/'
/** Larger pictures are no poster material, and their text would be a third larger still. */
export const MAX_DATA_PICTURE_BYTES = 2 * 1024 * 1024

export type PictureSource = { kind: 'drawn'; path: string } | { kind: 'upload'; name: string }

/**
 * Which of our pictures an address names, or null when it names none: a path
 * on our own origin (or on the picture host) under the picture or upload prefix.
 * `bases` are the origins (with any path) our pictures are served from.
 */
export function pictureSource(address: string, bases: string[]): PictureSource | null {
  const own = bases[0]
  if (!own) return null
  let target: URL
  try {
    target = new URL(address.trim(), own.replace(/\/?$/, '/'))
  } catch {
    return null
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  if (target.username || target.password) return null
  for (const base of bases) {
    let root: URL
    try {
      root = new URL(base.replace(/\/?$/, '/'))
    } catch {
      continue
    }
    if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) continue
    // The URL parser has already folded "." and ".." segments; anything encoded stays encoded and is refused below.
    const rest = target.pathname.slice(root.pathname.length)
    if (rest.startsWith(PICTURE_ROUTE_PREFIX)) {
      const path = rest.slice(PICTURE_ROUTE_PREFIX.length)
      if (/^[a-z0-9_/.-]{1,120}$/i.test(path) && !path.includes('..')) return { kind: 'drawn', path }
    } else if (rest.startsWith(UPLOAD_ROUTE_PREFIX)) {
      const name = rest.slice(UPLOAD_ROUTE_PREFIX.length)
      if (STORED_NAME.test(name)) return { kind: 'upload', name }
    }
  }
  return null
}

export function pictureDataService(app: FastifyInstance) {
  const uploads = uploadService(app)

  /** The picture at an address of ours as "data:<type>;base64,…". */
  async function dataUrl(address: string, ownOrigin: string): Promise<string> {
    const bases = [ownOrigin, ...(app.settings.imgHost ? [app.settings.imgHost] : [])]
    const source = pictureSource(address, bases)
    if (!source) throw badRequest(`图片地址不允许：${address}`)
    let body: Buffer
    let type: string
    if (source.kind === 'drawn') {
      const drawn = renderPicture(source.path)
      if (drawn === null) throw notFound('图片不存在')
      body = Buffer.from(drawn)
      type = 'image/svg+xml'
    } else {
      const file = await uploads.read(source.name)
      if (!file) throw notFound('图片不存在')
      body = file.body
      type = file.type
    }
    if (body.length > MAX_DATA_PICTURE_BYTES) throw new ApiError(413, '图片过大，无法生成海报')
    return `data:${type};base64,${body.toString('base64')}`
  }

  return { dataUrl }
}
