// The shop's fixed pictures live under one folder of the image host. Before the
// host is known they come from our own origin: always from the root, never
// relative to the page's path (which would ask /pages/.../zeltoimage/... and miss).
import { GLOBAL } from '../store/global'

export const PICTURE_FOLDER = 'zeltoimage/perset/'

/** The address of a fixed shop picture, `name` below the folder ("staticImg/vip.png"). */
export function shopPicture(name: string, host: string = GLOBAL.urlDomain): string {
  const base = !host ? '/' : host.endsWith('/') ? host : `${host}/`
  return `${base}${PICTURE_FOLDER}${name.replace(/^\/+/, '')}`
}

/** The image host is the logo address up to its first "zeltoimage"; the whole address without one. */
export function imageHostOf(logoUrl: string): string {
  const at = logoUrl.indexOf('zeltoimage')
  return at >= 0 ? logoUrl.slice(0, at) : logoUrl
}
