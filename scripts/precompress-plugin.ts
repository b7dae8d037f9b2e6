/**
 * Writes a `.br` and a `.gz` beside every compressible file of the build, so the service sends
 * them as they are instead of compressing on each request.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const compressible = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/
// Below this a compressed answer saves less than its headers cost.
const minBytes = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses one file; keeps a variant only when it is smaller than the file itself. */
export async function precompressFile(path: string): Promise<void> {
  const body = await readFile(path)
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([
    br.length < body.length ? writeFile(`${path}.br`, br) : undefined,
    gz.length < body.length ? writeFile(`${path}.gz`, gz) : undefined,
  ])
}

/** Compresses every compressible file of at least `minBytes` under `dir`. */
export async function precompressDir(dir: string): Promise<void> {
  const jobs: Promise<void>[] = []
  for await (const path of filesUnder(dir)) {
    if (!compressible.test(path)) continue
    if ((await stat(path)).size < minBytes) continue
    jobs.push(precompressFile(path))
  }
  await Promise.all(jobs)
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'morvane-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      await precompressDir(resolve(config.root, config.build.outDir))
    },
  }
}
