/**
 * Addresses of an announcement's attachments as the service hands them out. The files the
 * service serves itself are stored as `/files/attach/<id>/<name>`; the address handed out
 * carries the announcement's attachment key (`access-key.ts`) after the id, and only a caller
 * who may read the announcement is given it. Outside addresses stay as they are.
 */
const stored = /^\/files\/attach\/(\d+)\/([^/]+)$/

/** The whole address of a stored attachment `url` of the announcement whose key is `key`. */
export function attachmentAddress(origin: string, url: string, key: string): string {
  const own = stored.exec(url)
  if (own) return `${origin}/files/attach/${own[1]}/${key}/${own[2]}`
  return url.startsWith('/') ? `${origin}${url}` : url
}
