/** Traces of the unread counts and badges, for reading a device's console. */
export const debug = (...args: unknown[]) => console.debug(...args)
