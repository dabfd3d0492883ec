// The checks the shop server also makes on a customer's picture, done before
// the upload so the customer hears at once.
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
export const TOO_LARGE = '图片不能超过5MB'
export const WRONG_TYPE = '只能上传 JPG、PNG、GIF 或 WEBP 图片'

/** Why a picked file is refused, or null when it may be uploaded. */
export function pictureRefusal(file: { size: number; type: string }): string | null {
  if (!PICTURE_TYPES.includes(file.type.toLowerCase())) return WRONG_TYPE
  if (file.size > MAX_PICTURE_BYTES) return TOO_LARGE
  return null
}
