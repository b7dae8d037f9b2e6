/** App-wide events between modules that do not know each other. */
type EventMap = {
  /** The network came back after a loss. */
  networkRecovery: []
}

type Handler<K extends keyof EventMap> = (...args: EventMap[K]) => void

const handlers: { [K in keyof EventMap]?: Handler<K>[] } = {}

export function onAppEvent<K extends keyof EventMap>(name: K, handler: Handler<K>): () => void {
  const list = (handlers[name] ??= []) as Handler<K>[]
  list.push(handler)
  return () => {
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
  }
}

export function emitAppEvent<K extends keyof EventMap>(name: K, ...args: EventMap[K]): void {
  for (const h of [...((handlers[name] ?? []) as Handler<K>[])]) {
    try {
      h(...args)
    } catch (e) {
      console.error(`[event] ${name} handler failed`, e)
    }
  }
}
