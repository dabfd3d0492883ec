// The app-wide event channel between pages.
import type { EventService } from './types'

type Handler = (payload: unknown) => void

export function createEventChannel(): EventService {
  const handlers = new Map<string, Set<Handler>>()
  const channel: EventService = {
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    once(name, handler) {
      const wrapped: Handler = (payload) => {
        // Removed before the handler runs, so a handler that emits the same name again is not
        // called a second time.
        channel.off(name, wrapped)
        handler(payload)
      }
      channel.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // Loops over a copy because handlers registered by once remove themselves during the loop. A
      // handler added while emitting waits for the next emit.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
  return channel
}
