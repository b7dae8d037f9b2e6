/**
 * Draws the app logo the update popup shows (service/cdn/morvanebid/app/images/app_512.png)
 * with the system Chromium: a brand-blue rounded square with a white "M". The letter is a
 * path, not text, so the picture does not depend on the fonts installed.
 * Run after changing the shape: npx tsx scripts/draw-app-logo.ts
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgs, run } from './render-svg'

const size = 512
const blue = '#1a6cff'
const outDir = fileURLToPath(new URL('../service/cdn/morvanebid/app/images/', import.meta.url))

// A 24-unit grid like the tab bar icons; the square's corners follow the phone icon mask.
const logo = `
  <rect x="0" y="0" width="24" height="24" rx="5.4" fill="${blue}"/>
  <path d="M6.6 17.2V7.1l5.4 6.7 5.4-6.7v10.1" fill="none" stroke="#fff" stroke-width="2.5"
    stroke-linecap="round" stroke-linejoin="round"/>
`

run(() => renderSvgs(size, [{ file: join(outDir, 'app_512.png'), shapes: logo }]))
