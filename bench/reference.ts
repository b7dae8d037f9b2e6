/**
 * The reference app that our first screen is measured against: copied out of the shared folder,
 * installed and built in a temporary folder, and served compressed the way our service serves
 * ours, so the two differ only in what they ship.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { precompressDir } from '../scripts/precompress-plugin'

export interface ServedApp {
  origin: string
  dist: string
  close(): Promise<void>
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`)
}

/** Serves a built app with its precompressed files, as our service does. */
export async function serveDist(dist: string): Promise<ServedApp> {
  await precompressDir(dist)
  const app = Fastify({ logger: false, forceCloseConnections: true })
  app.register(fastifyStatic, { root: dist, preCompressed: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, dist, close: () => app.close() }
}

/**
 * Builds and serves the reference app found at `source`; null when it is not there. The
 * temporary copy goes when the server closes.
 */
export async function serveReference(source: string): Promise<ServedApp | null> {
  if (!existsSync(join(source, 'package.json'))) return null
  const work = mkdtempSync(join(tmpdir(), 'morvane-bench-ref-'))
  const dir = join(work, basename(source))
  try {
    cpSync(source, dir, {
      recursive: true,
      filter: (path) => !/[/\\](node_modules|dist[^/\\]*)$/.test(path),
    })
    // The shared copy is read-only; the install writes beside its files.
    run('chmod', ['-R', 'u+w', dir], work)
    console.log('reference app: npm ci and build …')
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], dir)
    run('npm', ['run', 'build', '--silent'], dir)
    const served = await serveDist(join(dir, 'dist'))
    return {
      ...served,
      close: async () => {
        await served.close()
        rmSync(work, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(work, { recursive: true, force: true })
    throw error
  }
}
