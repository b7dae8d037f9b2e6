/** The eight bytes every PNG file starts with. */
const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export const isPng = (data: Buffer) => data.subarray(0, 8).equals(signature)

/** Width and height from a PNG's header chunk, or undefined for anything else. */
export function pngSize(data: Buffer): { width: number; height: number } | undefined {
  if (!isPng(data) || data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') {
    return undefined
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}
