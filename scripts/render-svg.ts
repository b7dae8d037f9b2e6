/**
 * Renders square pictures drawn as SVG on a 24-unit grid to PNG files with the system
 * Chromium, on a transparent background. Used by the asset drawing scripts.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { launchChromium } from '../e2e/chromium'

function page(shapes: string, size: number): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${shapes}</svg>
  </body></html>`
}

/** Writes each picture ({file, shapes}) as a `size`-pixel PNG and prints its path. */
export async function renderSvgs(
  size: number,
  pictures: { file: string; shapes: string }[],
): Promise<void> {
  const browser = await launchChromium()
  try {
    const tab = await browser.newPage({ viewport: { width: size, height: size } })
    for (const { file, shapes } of pictures) {
      await tab.setContent(page(shapes, size))
      const png = await tab.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      })
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, png)
      console.log(file)
    }
  } finally {
    await browser.close()
  }
}

/** Runs a drawing script's main and reports its failure as the exit code. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
