/** `npm run dev`: the service on 8081 for API and CDN, and Vite on 8080 proxying to it. */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { startServer } from '../service/server'
import { repoRoot } from '../service/settings'

const servicePort = 8081

async function main(): Promise<void> {
  const server = await startServer({ port: servicePort, distDir: null })
  console.log(`Service on ${server.url} (API and CDN); Vite follows on http://127.0.0.1:8080`)

  // further arguments go to Vite (npm run dev -- --host)
  const vite = spawn(path.join(repoRoot, 'node_modules', '.bin', 'vite'), process.argv.slice(2), {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, SERVICE_ORIGIN: server.url },
  })

  let stopping = false
  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM')
    server.close().finally(() => process.exit(code))
  }
  vite.on('exit', (code) => stop(code ?? 0))
  vite.on('error', (error) => {
    console.error(`Could not start Vite: ${error.message}`)
    stop(1)
  })
  process.once('SIGINT', () => stop(0))
  process.once('SIGTERM', () => stop(0))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
