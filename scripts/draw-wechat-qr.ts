/**
 * Draws the official account's QR picture the push settings show
 * (service/cdn/morvanebid/app/images/mrvn-wechat.png) with the system Chromium: a 29-module
 * code-like pattern with its three position marks and the brand "M" in the middle, from a fixed
 * seed so that every run draws the same picture. It stands in for the real account's code.
 * Run after changing the shape: npx tsx scripts/draw-wechat-qr.ts
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgs, run } from './render-svg'

const size = 430
const modules = 29
const quiet = 2
const unit = 24 / (modules + quiet * 2)
const outDir = fileURLToPath(new URL('../service/cdn/morvanebid/app/images/', import.meta.url))

// mulberry32: a small deterministic generator
function generator(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const inFinder = (x: number, y: number) =>
  (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8)
const inLogo = (x: number, y: number) => Math.abs(x - 14) <= 3 && Math.abs(y - 14) <= 3

function square(x: number, y: number, w: number, fill: string): string {
  const at = (v: number) => ((v + quiet) * unit).toFixed(3)
  return `<rect x="${at(x)}" y="${at(y)}" width="${(w * unit).toFixed(3)}" height="${(w * unit).toFixed(3)}" fill="${fill}"/>`
}

function finder(x: number, y: number): string {
  return square(x, y, 7, '#111') + square(x + 1, y + 1, 5, '#fff') + square(x + 2, y + 2, 3, '#111')
}

function shapes(): string {
  const random = generator(20240615)
  const cells: string[] = [`<rect x="0" y="0" width="24" height="24" fill="#fff"/>`]
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (inFinder(x, y) || inLogo(x, y)) continue
      // the timing lines of a real code, then noise
      const timing = (x === 6 || y === 6) && (x + y) % 2 === 0
      if (timing || random() < 0.48) cells.push(square(x, y, 1.02, '#111'))
    }
  }
  cells.push(finder(0, 0), finder(modules - 7, 0), finder(0, modules - 7))
  const c = (14.5 + quiet) * unit
  cells.push(
    `<rect x="${(c - 3 * unit).toFixed(3)}" y="${(c - 3 * unit).toFixed(3)}" width="${(6 * unit).toFixed(3)}" height="${(6 * unit).toFixed(3)}" rx="${unit.toFixed(3)}" fill="#17baa1" stroke="#fff" stroke-width="${(unit * 0.6).toFixed(3)}"/>`,
    `<path d="M${(c - 1.6 * unit).toFixed(3)} ${(c + 1.5 * unit).toFixed(3)}V${(c - 1.4 * unit).toFixed(3)}l${(1.6 * unit).toFixed(3)} ${(1.9 * unit).toFixed(3)} ${(1.6 * unit).toFixed(3)} ${(-1.9 * unit).toFixed(3)}V${(c + 1.5 * unit).toFixed(3)}" fill="none" stroke="#fff" stroke-width="${(unit * 0.7).toFixed(3)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  return cells.join('')
}

run(() => renderSvgs(size, [{ file: join(outDir, 'mrvn-wechat.png'), shapes: shapes() }]))
