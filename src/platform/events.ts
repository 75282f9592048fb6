import type { EventBus, EventHandler } from './types'

export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>()
  const add = (name: string, handler: EventHandler) => {
    handlers.set(name, [...(handlers.get(name) ?? []), handler])
  }
  return {
    on: add,
    once(name, handler) {
      const wrapped: EventHandler = (...args) => {
        handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== wrapped))
        handler(...args)
      }
      add(name, wrapped)
    },
    off(name) {
      handlers.delete(name)
    },
    emit(name, ...args) {
      // a copy, so handlers that register or remove during the emit do not disturb it
      for (const handler of [...(handlers.get(name) ?? [])]) handler(...args)
    },
  }
}
