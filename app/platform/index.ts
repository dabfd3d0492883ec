import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** The app's start-up installs the browser platform; tests install the fake. */
export function installPlatform(platform: Platform): Platform {
  current = platform
  return platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
