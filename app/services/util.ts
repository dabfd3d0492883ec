// `util`: the small helpers every page reaches for.
import { HTTP_REQUEST_URL, NETWORK_TIMEOUT, TOKENNAME, animation } from '../config/settings'
import { getPlatform } from '../platform'
import type { ToastIcon } from '../platform/types'
import { useAppStore } from '../store/app'
import { operations } from '../api/operations'
import { $h } from './money'

export { $h }

export interface TipsOptions {
  title?: string
  icon?: ToastIcon
  /** Milliseconds the toast stays; the follow-up runs after it. */
  duration?: number
  /**
   * Another name for `duration`, read only when `duration` is absent.
   */
  endtime?: number
  mask?: boolean
  success?: () => void
}

/**
 * A function is called and a string is opened as a page. In an object, `tab` picks the kind of
 * navigation, and `url` is an address except for tab 3, where it counts the pages to go back. Tab
 * 1 has no case of its own and acts like a missing `tab`.
 */
export type TipsFollowUp =
  | (() => void)
  | string
  | { tab?: 1 | 2 | 3 | 4 | 5; url?: string | number }

export const TOAST_DURATION = 1500

function followUp(next: TipsFollowUp): void {
  const nav = getPlatform().nav
  if (typeof next === 'function') return next()
  if (typeof next === 'string') return nav.navigateTo({ url: next, ...animation })
  const { tab, url } = next
  switch (tab) {
    case 2:
    case 5:
      // Without this check a missing `url` would be turned into the text "undefined" and opened as
      // an address.
      if (url !== undefined) nav.navigateTo({ url: String(url), ...animation })
      return
    case 3:
      // A missing `url` gives NaN and 0 gives 0; both fall back to one step, while 2 stays 2.
      return nav.navigateBack({ delta: Number(url) || 1 })
    case 4:
      if (url !== undefined) nav.switchTab({ url: String(url) })
      return
    default:
      if (url !== undefined) nav.navigateTo({ url: String(url), ...animation })
  }
}

/** A toast, then (once it has gone) the follow-up. */
export function Tips(options: TipsOptions | string, next?: TipsFollowUp): void {
  const opt = typeof options === 'string' ? { title: options } : options
  // `??` lets an explicit 0 stand; only a missing value moves on to the next choice.
  const duration = opt.duration ?? opt.endtime ?? TOAST_DURATION
  const title = opt.title === undefined || opt.title === null ? '' : String(opt.title)
  if (title) {
    getPlatform().ui.showToast({ title, icon: opt.icon ?? 'none', duration, mask: opt.mask ?? false, success: opt.success })
  }
  if (next === undefined) return
  // With no title there is no toast to wait for, so the follow-up runs at once, before `Tips`
  // returns.
  if (!title) return followUp(next)
  setTimeout(() => followUp(next), duration)
}

export function SplitArray<T>(list: T[], sp: T[]): T[] {
  // The second argument comes first in the result: `SplitArray([3], [1, 2])` gives `[1, 2, 3]`.
  // Anything that is not an array counts as empty, and neither input is changed.
  return [...(Array.isArray(sp) ? sp : []), ...(Array.isArray(list) ? list : [])]
}

export function ArrayRemove<T extends Record<string, unknown>>(list: T[], field: string, value: unknown): T[] {
  // Compares strictly, so the text '1' does not remove a row holding the number 1. Every matching
  // row goes, and the caller's list stays as it was.
  return list.filter((item) => item[field] !== value)
}

export function trim(text: unknown): string {
  return String(text ?? '').trim()
}

/** A nickname for public notices: its first and last characters around "**". */
export function formatName(name: unknown): string {
  // Splits by code point, so an emoji at either end is not cut in half as indexing the string
  // would do.
  const chars = Array.from(String(name ?? ''))
  if (chars.length === 0) return ''
  if (chars.length === 1) return `${chars[0]}**`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

/** Parameters of an address or of a scanned code's scene text. */
export function getUrlParams(text: unknown): Record<string, string> {
  let source = String(text ?? '')
  try {
    // Throws on a malformed percent sequence; the raw text is then parsed instead.
    source = decodeURIComponent(source)
  } catch {
    // keep as it is
  }
  const at = source.indexOf('?')
  // Drops the path of an address. A scene text has no "?" and is read whole.
  if (at >= 0) source = source.slice(at + 1)
  const params: Record<string, string> = {}
  for (const part of source.split(/[&,]/)) {
    if (!part) continue
    // Only the first "=" separates, so `a=b=c` gives `a` the value `b=c`. Parts without one are
    // skipped, and a repeated key keeps its last value.
    const eq = part.indexOf('=')
    if (eq < 0) continue
    params[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return params
}

/** A scene's parameters as `id`, `spread` and `type`; short keys are what fits in a code. */
export function formatMpQrCodeData(params: Record<string, string>): { id: string; spread: string; type: string } {
  // The first key present wins, in the order written, even when its value is empty; a later alias
  // is read only if the earlier keys are missing.
  return {
    id: params.id ?? '',
    spread: params.spread ?? params.sd ?? params.pid ?? '',
    type: params.type ?? params.t ?? '',
  }
}

/**
 * `url` is a path joined to the server address, not a full address, and `name` is the form field
 * the file is sent in. `count` matters only to `uploadImgs`.
 */
export interface UploadOptions {
  url?: string
  name?: string
  model: string
  pid: number | string
  count?: number
}

export const UPLOAD_PATH = operations.uploadImage.path

/** Upload one picture file; resolves with the server's record (`data.url` is the address). */
export async function uploadFile(filePath: string, options: UploadOptions): Promise<{ url: string; [key: string]: unknown }> {
  const platform = getPlatform()
  const store = useAppStore()
  const header: Record<string, string> = {}
  if (store.isLogin) header[TOKENNAME] = store.token
  const query = `model=${encodeURIComponent(options.model)}&pid=${encodeURIComponent(String(options.pid))}`
  const path = options.url ?? UPLOAD_PATH
  let response
  try {
    response = await platform.http.upload({
      url: `${HTTP_REQUEST_URL.replace(/\/$/, '')}/${path}?${query}`,
      filePath,
      name: options.name ?? 'multipart',
      formData: { model: options.model, pid: String(options.pid) },
      header,
      timeout: NETWORK_TIMEOUT,
    })
  } catch {
    // Failures leave as plain strings, which the callers below put straight into a toast.
    throw '上传失败，请检查网络'
  }
  const body = response.data as { code?: number; message?: string; data?: { url: string } }
  // An HTTP 200 is not enough: the body must carry code 200 and `data` too. Otherwise the server's
  // own message is thrown if it has one.
  if (response.statusCode !== 200 || body?.code !== 200 || !body.data) throw body?.message || '上传失败'
  return body.data
}

/** Upload one picture, the one already picked or one chosen now; the toast shows on failure. */
export async function uploadImageOne(options: UploadOptions, success: (result: { data: { url: string } }) => void, picked?: string): Promise<void> {
  const platform = getPlatform()
  let files: string[]
  try {
    // A picture already picked skips the chooser.
    files = picked ? [picked] : await platform.media.chooseImage({ count: 1 })
  } catch {
    // When choosing fails, the call ends quietly: no toast, and `success` is not run.
    return
  }
  if (!files.length) return
  platform.ui.showLoading({ title: '图片上传中', mask: true })
  try {
    const data = await uploadFile(files[0], options)
    // The masked loading box is taken down before `success` or the failure toast, so neither runs
    // beneath it.
    platform.ui.hideLoading()
    success({ data })
  } catch (message) {
    platform.ui.hideLoading()
    Tips({ title: String(message) })
  }
}

/** Choose up to `count` pictures and upload each; `success` runs per picture. */
export async function uploadImgs(options: UploadOptions, success: (result: { data: { url: string } }) => void): Promise<void> {
  const platform = getPlatform()
  let files: string[]
  try {
    files = await platform.media.chooseImage({ count: options.count ?? 1 })
  } catch {
    return
  }
  // Uploads run one after another, so `success` is called in the order the pictures were returned.
  for (const file of files) {
    platform.ui.showLoading({ title: '图片上传中', mask: true })
    try {
      const data = await uploadFile(file, options)
      platform.ui.hideLoading()
      success({ data })
    } catch (message) {
      platform.ui.hideLoading()
      Tips({ title: String(message) })
      // The first failure ends the batch: with three pictures and the second failing, the first
      // has been reported and the third is not sent.
      return
    }
  }
}

export const util = { Tips, SplitArray, ArrayRemove, trim, formatName, getUrlParams, formatMpQrCodeData, $h, uploadImgs, uploadImageOne }
export default util
