/**
 * Starts one service for the whole browser-test run: a fresh database in a temporary
 * directory, the built app from dist/, a free port. SMS codes and mails go to files because
 * test files run in other processes than this one. The development clock is on, so that a test
 * of push times or of SMS codes can move the service's clock (harness/clock.ts).
 */
import { appendFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { startServer } from '../service/server'
import { loadSettings } from '../service/settings'

const distDir = fileURLToPath(new URL('../dist/', import.meta.url))

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no built app in ${distDir}: run "vite build" first (npm run test:e2e does)`)
  }
  const workDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'))
  const smsLogFile = join(workDir, 'sms.jsonl')
  const mailLogFile = join(workDir, 'mail.jsonl')
  const dbFile = join(workDir, 'service.sqlite')
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbFile,
    distDir,
    // every test file is another user, all on one address: limits per address would count them
    // together (the limits themselves are tested against the service directly)
    settings: { ...loadSettings(), rateLimitScale: 10, ingestIntervalMs: 0, devClock: true },
    quiet: true,
    smsGateway: (phone, code, type) => {
      // Synchronous, so the code is on disk before the service answers the request.
      appendFileSync(smsLogFile, JSON.stringify({ phone, code, type, at: Date.now() }) + '\n')
    },
    mailGateway: ({ to, subject, text }) => {
      appendFileSync(mailLogFile, JSON.stringify({ to, subject, text, at: Date.now() }) + '\n')
    },
  })
  project.provide('baseUrl', server.url.replace(/\/+$/, ''))
  project.provide('smsLogFile', smsLogFile)
  project.provide('mailLogFile', mailLogFile)
  project.provide('dbFile', dbFile)
  project.provide('tokenCacheFile', join(workDir, 'tokens.json'))
  project.provide('clockFile', join(workDir, 'clock-shift'))
  return async () => {
    await server.close()
    rmSync(workDir, { recursive: true, force: true })
  }
}
