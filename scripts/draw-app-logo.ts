/**
 * Draws the app logo the update popup shows (service/cdn/morvanebid/app/images/app_512.png)
 * and the installed web app's icons (public/icons, the favicon and the home-screen icon of
 * iPhones) with the system Chromium: a brand-blue
 * rounded square with a white "M". The letter is a path, not text, so the picture does not
 * depend on the fonts installed.
 * Run after changing the shape: npx tsx scripts/draw-app-logo.ts
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgs, run } from './render-svg'

const size = 512
const blue = '#1a6cff'
const outDir = fileURLToPath(new URL('../service/cdn/morvanebid/app/images/', import.meta.url))
const iconDir = fileURLToPath(new URL('../public/icons/', import.meta.url))

// A 24-unit grid like the tab bar icons; the square's corners follow the phone icon mask.
const logo = `
  <rect x="0" y="0" width="24" height="24" rx="5.4" fill="${blue}"/>
  <path d="M6.6 17.2V7.1l5.4 6.7 5.4-6.7v10.1" fill="none" stroke="#fff" stroke-width="2.5"
    stroke-linecap="round" stroke-linejoin="round"/>
`

const letter = `<path d="M6.6 17.2V7.1l5.4 6.7 5.4-6.7v10.1" fill="none" stroke="#fff"
  stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`

// A maskable icon is cut to any shape by the launcher: the colour fills the whole square and
// the letter keeps inside the central circle every mask leaves whole.
const maskable = `
  <rect x="0" y="0" width="24" height="24" fill="${blue}"/>
  <g transform="translate(12 12) scale(0.72) translate(-12 -12.15)">${letter}</g>
`

run(async () => {
  await renderSvgs(size, [
    { file: join(outDir, 'app_512.png'), shapes: logo },
    { file: join(iconDir, 'icon-512.png'), shapes: logo },
    { file: join(iconDir, 'icon-maskable-512.png'), shapes: maskable },
  ])
  await renderSvgs(192, [{ file: join(iconDir, 'icon-192.png'), shapes: logo }])
  // iOS rounds the corners itself: the colour fills the square
  await renderSvgs(180, [{ file: join(iconDir, 'apple-touch-icon.png'), shapes: maskable }])
  const favicon = join(iconDir, 'favicon.svg')
  writeFileSync(
    favicon,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${logo.trim()}</svg>\n`,
  )
  console.log(favicon)
})
