// What a page shows when its main record could not be had: gone, or unreachable.
import { isUnreachable } from '@/app/api/request'

export type LoadState = 'loading' | 'ready' | 'notFound' | 'offline'

/** A failed load: a network failure can be retried, anything else means the record is not there. */
export function failedState(message: unknown): LoadState {
  return isUnreachable(message) ? 'offline' : 'notFound'
}
