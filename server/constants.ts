// Fixed names the app and the demo shop share.

/** Request header that carries the login token (lower case, as Node reads it). */
export const TOKEN_HEADER = 'authori-zation'

/** The demo customer the seed creates and the console prints. */
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Vantelo123'
/** A second customer, so ownership can be tried. */
export const DEMO_OTHER_PHONE = '13900139000'
/** The demo shop's staff: an owner and a clerk. */
export const DEMO_OWNER_PHONE = '13700137000'
export const DEMO_CLERK_PHONE = '13700137001'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_TRIES = 5
export const SMS_RESEND_MS = 60 * 1000

/** Fixed pictures live under this path on our own origin. */
export const PICTURE_PREFIX = 'zeltoimage/perset/'
export const PRODUCT_PICTURE_PREFIX = 'zeltoimage/product/'
