// The service as `npm start` runs it: its own process under tsx, which resolves modules the
// way Node does (no bundler aliases), with the worker threads of the searches.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { repoRoot } from './settings'

const work = mkdtempSync(path.join(tmpdir(), 'morvane-main-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

it('should start from its entry, answer, search in its workers and stop on a signal', async () => {
  // Port 0 lets the system pick a free port, so the test learns the address from the start-up
  // text. DIST_DIR names a folder that does not exist, which makes the service run as API only.
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), path.join(repoRoot, 'service/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        DB_FILE: path.join(work, 'db.sqlite'),
        DIST_DIR: path.join(work, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  // Registered before anything is awaited, so an early exit is not missed. The same promise fails
  // the start below and gives the exit code at the end.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  let output = ''
  // Output is collected because one chunk may hold only part of the line. Whichever comes first,
  // address or exit, settles the promise; later calls do nothing.
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /local service on (http:\/\/\S+)/.exec(output)
      if (found) resolve(found[1])
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })

  const regions = await fetch(`${origin}/api/region/all`).then((res) => res.json())
  expect(regions).toMatchObject({ code: 1 })
  const bids = await fetch(`${origin}/api/search/bid?keyword=${encodeURIComponent('设备')}`)
  expect(await bids.json()).toMatchObject({ code: 1, data: { records: expect.any(Array) } })

  // Code 0 shows that the signal handler closed the server; a process killed by the signal itself
  // would report null.
  child.kill('SIGTERM')
  expect(await exited).toBe(0)
}, 90_000)
