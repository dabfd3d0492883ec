// The fixed settings record. The two addresses are build-time settings and
// default to the origin the page was served from.

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export const HTTP_REQUEST_URL: string = env.VITE_HTTP_REQUEST_URL || origin()
export const HTTP_H5_URL: string = env.VITE_HTTP_H5_URL || origin()
export const HEADER = { 'content-type': 'application/json' } as const
export const HEADERPARAMS = { 'content-type': 'application/x-www-form-urlencoded' } as const
export const TOKENNAME = 'Authori-zation'
export const EXPIRE = 0
export const LIMIT = 10

/** Network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

export const APP_NAME = 'Vantelo'
export const APP_DESCRIPTION = 'Vantelo商城'
export const APP_VERSION = '2.11'
export const APP_VERSION_CODE = 2

/** Every page-opening navigation that names an animation passes this. */
export const animation = { animationType: 'zoom-fade-out', animationDuration: 200 } as const

export const settings = {
  HTTP_REQUEST_URL,
  HTTP_H5_URL,
  HEADER,
  HEADERPARAMS,
  TOKENNAME,
  EXPIRE,
  LIMIT,
}
