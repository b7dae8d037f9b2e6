/**
 * The open event streams of the browser delivery path: which device listens where, how many
 * may listen at once, and the heartbeat that keeps idle connections honest. An open stream
 * costs a socket and a little memory, so they are capped per user and in total, checked again
 * on every heartbeat (a logged-out or turned-off device loses its stream), and a client that
 * stops reading is dropped instead of buffered for.
 */

/** Who listens on a stream. */
export interface StreamOwner {
  userId: number
  sessionId: number
  deviceToken: string
}

/** Where a stream's text goes. */
export interface StreamSink {
  /** Writes text; false when the client has stopped reading for a while. */
  write(text: string): boolean
  end(): void
}

export interface StreamLimits {
  /** Open streams one user may hold (one per device). */
  perUser: number
  /** Open streams of the whole service. */
  total: number
  /** Time between two heartbeats. */
  heartbeatMs: number
}

export const defaultStreamLimits: StreamLimits = { perUser: 5, total: 200, heartbeatMs: 25_000 }

/** Timers by a handle of the clock's own; tests pass a fake clock. */
export interface HubClock<Handle = unknown> {
  setInterval(action: () => void, ms: number): Handle
  clearInterval(handle: Handle): void
}

const realClock: HubClock<ReturnType<typeof setInterval>> = {
  setInterval: (action, ms) => {
    const handle = setInterval(action, ms)
    // an idle stream must not keep the process alive on its own
    handle.unref()
    return handle
  },
  clearInterval: (handle) => clearInterval(handle),
}

interface OpenStream extends StreamOwner {
  id: number
  sink: StreamSink
}

export type OpenResult = { ok: true; close: () => void } | { ok: false; reason: 'tooMany' }

/** One server-sent event: a named event with a JSON body. */
export function sseEvent(name: string, data: unknown, id?: string): string {
  const head = id ? `id: ${id}\nevent: ${name}\n` : `event: ${name}\n`
  // JSON text has no raw line breaks, so the whole body fits one data line
  return `${head}data: ${JSON.stringify(data)}\n\n`
}

export function createPushHub(options: {
  limits?: StreamLimits
  /** Whether a stream's owner may still receive (device registered, session live). */
  stillLive: (owner: StreamOwner) => boolean
  clock?: HubClock
}) {
  const limits = options.limits ?? defaultStreamLimits
  const clock: HubClock = options.clock ?? realClock
  const streams = new Map<number, OpenStream>()
  let nextId = 1
  let heartbeat: unknown

  function stop(stream: OpenStream) {
    if (!streams.delete(stream.id)) return
    try {
      stream.sink.end()
    } catch {
      // the connection is gone already
    }
    if (streams.size === 0 && heartbeat !== undefined) {
      clock.clearInterval(heartbeat)
      heartbeat = undefined
    }
  }

  function write(stream: OpenStream, text: string): boolean {
    let written: boolean
    try {
      written = stream.sink.write(text)
    } catch {
      written = false
    }
    if (!written) stop(stream)
    return written
  }

  function beat() {
    for (const stream of [...streams.values()]) {
      if (!options.stillLive(stream)) stop(stream)
      else write(stream, ': ping\n\n')
    }
  }

  return {
    /**
     * Opens a stream for a device. The device's earlier stream (a reloaded page) ends first;
     * beyond the caps the stream is refused.
     */
    open(owner: StreamOwner, sink: StreamSink): OpenResult {
      for (const s of [...streams.values()]) if (s.deviceToken === owner.deviceToken) stop(s)
      const ofUser = [...streams.values()].filter((s) => s.userId === owner.userId).length
      if (ofUser >= limits.perUser || streams.size >= limits.total) {
        return { ok: false, reason: 'tooMany' }
      }
      const stream: OpenStream = { ...owner, id: nextId++, sink }
      streams.set(stream.id, stream)
      heartbeat ??= clock.setInterval(beat, limits.heartbeatMs)
      return { ok: true, close: () => stop(stream) }
    },

    /** Sends text to the open stream of this device and owner; false when none listens. */
    deliver(owner: StreamOwner, text: string): boolean {
      const stream = [...streams.values()].find(
        (s) =>
          s.deviceToken === owner.deviceToken &&
          s.userId === owner.userId &&
          s.sessionId === owner.sessionId,
      )
      return stream ? write(stream, text) : false
    },

    /** Ends the streams of a session (its device was turned off). */
    endSession(sessionId: number): void {
      for (const s of [...streams.values()]) if (s.sessionId === sessionId) stop(s)
    },

    /** Number of open streams. */
    size: () => streams.size,

    /** Runs one heartbeat now. */
    beat,

    /** Ends every stream (the service is closing). */
    closeAll(): void {
      for (const s of [...streams.values()]) stop(s)
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
