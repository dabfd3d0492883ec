// Customer pictures: the kind is read from the file's first bytes (never from
// its name or declared type), stored under a random name, served back as is.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../lib/errors'
import type { Repositories } from '../repositories'
import { type PictureStore, pictureStoreOf } from './picture-store'

export const UPLOAD_ROUTE_PREFIX = 'uploads/'
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/
/** A picture address as the app sends it back: ours, under the upload prefix. */
const PICTURE_ADDRESS = /^(?:https?:\/\/[^/\s]{1,200}\/)?\/?uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/

export const CONTENT_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
export type PictureKind = keyof typeof CONTENT_TYPES

/** The picture kind of a file's content, or null when it is no picture we take. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (bytes.length >= 6 && (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'gif'
  if (bytes.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'webp'
  return null
}

/** The uploader of the shop's own pictures; no customer has this id. */
export const SHOP_UPLOADER = 0

/** Checks and stores a picture under a new random name; the path is relative to our origin. */
export async function keepPicture(store: PictureStore, pictures: Pick<Repositories['pictures'], 'recordUpload'>, userId: number, bytes: Buffer, now = Date.now()): Promise<{ path: string; name: string }> {
  if (!bytes.length) throw badRequest('请选择要上传的图片')
  if (bytes.length > MAX_PICTURE_BYTES) throw badRequest('图片不能超过5MB')
  const kind = pictureKind(bytes)
  if (!kind) throw badRequest('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await store.put(name, CONTENT_TYPES[kind], bytes)
  const path = `${UPLOAD_ROUTE_PREFIX}${name}`
  await pictures.recordUpload({ userId, path, name, size: bytes.length, createdAt: now })
  return { path, name }
}

export function uploadService(app: FastifyInstance, store: PictureStore = pictureStoreOf(app.settings.uploadStore, app.settings.dataDir, app.repos.pictures)) {
  return {
    backend: store.kind,

    /** Stores a picture for a customer; the answer's path is relative to our origin. */
    store: (userId: number, bytes: Buffer, now = Date.now()) => keepPicture(store, app.repos.pictures, userId, bytes, now),

    /** A picture of the shop's own (staff uploads, catalogue files): no customer owns it. */
    storeForShop: (bytes: Buffer, now = Date.now()) => keepPicture(store, app.repos.pictures, SHOP_UPLOADER, bytes, now),

    async read(name: string): Promise<{ body: Buffer; type: string } | null> {
      if (!STORED_NAME.test(name)) return null
      const body = await store.get(name)
      return body ? { body, type: CONTENT_TYPES[name.split('.')[1] as PictureKind] } : null
    },

    /**
     * The customer's own uploaded pictures among the given addresses, as stored
     * paths; anything else (another host, another customer's file) is refused.
     */
    async ownPictures(userId: number, addresses: string[]): Promise<string[]> {
      const paths: string[] = []
      for (const address of addresses) {
        const name = PICTURE_ADDRESS.exec(address.trim())?.[1]
        if (!name) throw badRequest('图片地址无效，请重新上传')
        paths.push(`${UPLOAD_ROUTE_PREFIX}${name}`)
      }
      if (!paths.length) return []
      const known = await app.repos.pictures.uploadedBy(userId, paths)
      if (paths.some((path) => !known.has(path))) throw badRequest('图片地址无效，请重新上传')
      return [...new Set(paths)]
    },
  }
}
