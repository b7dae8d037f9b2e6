/**
 * Finds and starts the machine's own Chromium. Browser downloads are not possible here, so
 * playwright-core drives whatever CHROME_PATH or PATH provides. No test-runner imports: the
 * icon script uses this too.
 */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

const commandNames = ['chromium', 'chromium-browser', 'google-chrome']

// Without these Chromium keeps dialling out at start, and a closed network refuses it loudly.
const quietArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export type ChromiumLookup = { ok: true; path: string } | { ok: false; reason: string }

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** CHROME_PATH when set, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROME_PATH?.trim()
  if (configured) {
    return isExecutable(configured)
      ? { ok: true, path: configured }
      : { ok: false, reason: `CHROME_PATH=${configured} is not an executable file` }
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of commandNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return { ok: true, path: candidate }
    }
  }
  return {
    ok: false,
    reason:
      `no Chromium found: none of ${commandNames.join(', ')} is on PATH and CHROME_PATH is unset. ` +
      'Install one (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.',
  }
}

/** Starts headless Chromium; throws with the lookup's reason when there is none to start. */
export async function launchChromium(): Promise<Browser> {
  const found = findChromium()
  if (!found.ok) throw new Error(found.reason)
  return chromium.launch({ executablePath: found.path, args: quietArgs })
}
