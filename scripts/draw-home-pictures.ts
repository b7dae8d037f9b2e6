/**
 * Draws the home page's banners and shortcut tiles and the pictures of the industry news with
 * the system Chromium, into service/cdn/morvanebid/. Everything is shapes: no text, so the
 * pictures do not depend on the fonts installed. The default banner is a WebP, encoded by the
 * browser's canvas.
 * Run after changing a shape: npx tsx scripts/draw-home-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/chromium'
import { run } from './render-svg'

/**
 * Resolved from the script's own location, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const cdn = fileURLToPath(new URL('../service/cdn/morvanebid/', import.meta.url))

/**
 * One drawing and where it goes: page() wraps the shapes in an SVG of this size, and main()
 * renders and writes it.
 */
interface Picture {
  /**
   * Path below the cdn folder. Its extension picks the encoder in main(): .webp goes through a
   * canvas, anything else is saved as a PNG screenshot.
   */
  file: string
  /**
   * Both the viewBox units and the CSS pixels of the page. The written file has twice as many
   * pixels, so a 690 wide banner comes out 1380 wide.
   */
  width: number
  height: number
  /** SVG content in a viewBox of `width` × `height` units. */
  shapes: string
}

/**
 * The end points are fractions of the box of the shape being filled, so one definition fits any
 * size. By default the colour runs from the top left corner to the right edge at 60% of the
 * height; with vertical it runs straight down. The id must match the url(#id) of the shape and be
 * unique within its picture; pictures cannot clash with each other because each is rendered in its
 * own page.
 */
const gradient = (id: string, from: string, to: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}">
     <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// Banners: 690 × 260, a gradient field, soft circles, and the subject on the right.
const bannerField = (id: string, from: string, to: string) => `
  <defs>${gradient(id, from, to)}</defs>
  <rect width="690" height="260" rx="0" fill="url(#${id})"/>
  <circle cx="90" cy="230" r="120" fill="#fff" opacity="0.07"/>
  <circle cx="620" cy="20" r="140" fill="#fff" opacity="0.08"/>
  <circle cx="300" cy="40" r="60" fill="#fff" opacity="0.05"/>
  <rect x="48" y="78" width="250" height="26" rx="13" fill="#fff" opacity="0.9"/>
  <rect x="48" y="122" width="190" height="16" rx="8" fill="#fff" opacity="0.55"/>
  <rect x="48" y="150" width="150" height="16" rx="8" fill="#fff" opacity="0.4"/>
  <rect x="48" y="192" width="108" height="34" rx="17" fill="#fff"/>
  <path d="M92 203l10 6-10 6z" fill="${from}"/>`

/**
 * A four-pointed star whose tips lie r from the centre. The sides are quadratic curves with
 * control points only 0.18 r from the centre on both axes, which pulls them inward; a smaller
 * factor gives thinner arms. For x 400, y 80, r 10 the first side runs from the top tip (400, 70)
 * to the right tip (410, 80), bent towards (401.8, 78.2).
 */
const sparkle = (x: number, y: number, r: number, fill = '#fff') =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}z" fill="${fill}"/>`

/**
 * The network in banner_ai lists its seven points twice, first for the links and then with radii
 * for the nodes, so a moved point must be changed in both lists. Links come first so that the
 * nodes cover their ends. In the filter j counts from the point after i, so the partner's index is
 * i + j + 1: a link is kept when that index is odd or is the last one. Point 0 is therefore joined
 * to 1, 3, 5 and 6, and point 4 to 5 and 6.
 */
const banners: Picture[] = [
  {
    file: 'app/images/home/banner_agent.png',
    width: 690,
    height: 260,
    shapes: `${bannerField('ba', '#3a5bff', '#8a4dff')}
      <rect x="420" y="58" width="200" height="150" rx="40" fill="#fff" opacity="0.95"/>
      <rect x="446" y="92" width="148" height="82" rx="30" fill="#2b2f6b"/>
      <circle cx="492" cy="132" r="12" fill="#5ee0ff"/><circle cx="548" cy="132" r="12" fill="#5ee0ff"/>
      <path d="M500 156q20 12 40 0" stroke="#5ee0ff" stroke-width="6" fill="none" stroke-linecap="round"/>
      <line x1="520" y1="58" x2="520" y2="34" stroke="#fff" stroke-width="6"/>
      <circle cx="520" cy="28" r="10" fill="#ffd25e"/>
      <path d="M380 190h60l-20 22z" fill="#fff" opacity="0.6"/>
      ${sparkle(640, 90, 16, '#ffd25e')}${sparkle(400, 80, 10)}${sparkle(650, 200, 9)}`,
  },
  {
    file: 'app/images/home/banner_ai.png',
    width: 690,
    height: 260,
    shapes: `${bannerField('bi', '#0b3fa8', '#12b5d8')}
      ${[
        [430, 70],
        [520, 50],
        [610, 90],
        [460, 160],
        [560, 140],
        [640, 190],
        [510, 220],
      ]
        .map(([x, y], i, all) =>
          all
            .slice(i + 1)
            .filter((_, j) => (i + j) % 2 === 0 || i + j + 1 === all.length - 1)
            .map(
              ([x2, y2]) =>
                `<line x1="${x}" y1="${y}" x2="${x2}" y2="${y2}" stroke="#bff4ff" stroke-width="3" opacity="0.6"/>`,
            )
            .join(''),
        )
        .join('')}
      ${[
        [430, 70, 14],
        [520, 50, 10],
        [610, 90, 16],
        [460, 160, 12],
        [560, 140, 22],
        [640, 190, 10],
        [510, 220, 12],
      ]
        .map(
          ([x, y, r]) =>
            `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff"/><circle cx="${x}" cy="${y}" r="${r / 2.4}" fill="#12b5d8"/>`,
        )
        .join('')}`,
  },
  {
    file: 'app/images/home/banner_biaoshu.png',
    width: 690,
    height: 260,
    shapes: `${bannerField('bb', '#ff7a1a', '#ffb82e')}
      <rect x="470" y="70" width="140" height="170" rx="12" fill="#fff" opacity="0.55" transform="rotate(8 540 155)"/>
      <rect x="440" y="50" width="140" height="180" rx="12" fill="#fff"/>
      <rect x="462" y="78" width="96" height="12" rx="6" fill="#ffb82e"/>
      <rect x="462" y="104" width="80" height="8" rx="4" fill="#e3e6ee"/>
      <rect x="462" y="122" width="96" height="8" rx="4" fill="#e3e6ee"/>
      <rect x="462" y="140" width="70" height="8" rx="4" fill="#e3e6ee"/>
      <circle cx="548" cy="196" r="22" fill="#22c37a"/>
      <path d="M537 196l8 8 14-16" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M610 60l26 26-60 60-30 6 6-30z" fill="#2b2f6b"/>
      <path d="M610 60l26 26 8-8-26-26z" fill="#ff5a5a"/>`,
  },
]

/**
 * Each tower is x, y, width and height, with y + height equal to 260 so that it stands on the
 * lower edge. Window strips sit 30 units apart, starting 12 below the roof, and rounding the count
 * down keeps the lowest one at least 8 units above the foot: a tower 110 high at y 150 gets 3
 * strips, at 162, 192 and 222. The magnifier follows the towers in the markup so that it lies on
 * top of them.
 */
const defaultBanner: Picture = {
  file: 'mp/home/banner_default.webp',
  width: 690,
  height: 260,
  shapes: `${bannerField('bd', '#1a6cff', '#4fa3ff')}
    ${[
      [400, 150, 40, 110],
      [446, 110, 46, 150],
      [498, 80, 36, 180],
      [540, 130, 50, 130],
      [596, 100, 40, 160],
      [642, 160, 40, 100],
    ]
      .map(
        ([x, y, w, h]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff" opacity="0.85"/>` +
          Array.from(
            { length: Math.floor(h / 30) },
            (_, k) =>
              `<rect x="${x + 8}" y="${y + 12 + k * 30}" width="${w - 16}" height="10" fill="#1a6cff" opacity="0.25"/>`,
          ).join(''),
      )
      .join('')}
    <circle cx="470" cy="96" r="44" fill="none" stroke="#ffd25e" stroke-width="12"/>
    <line x1="502" y1="128" x2="540" y2="166" stroke="#ffd25e" stroke-width="16" stroke-linecap="round"/>`,
}

// Tiles: 96 × 96, a rounded gradient square with a white icon on a 24-unit grid, scaled by 4.
const tile = (name: string, from: string, to: string, icon: string): Picture => ({
  file: `app/images/home/${name}.png`,
  width: 96,
  height: 96,
  shapes: `<defs>${gradient(`t${name}`, from, to, true)}</defs>
    <rect width="96" height="96" rx="28" fill="url(#t${name})"/>
    <g transform="translate(18 18) scale(2.5)" fill="none" stroke="#fff" stroke-width="1.8"
      stroke-linecap="round" stroke-linejoin="round">${icon}</g>`,
})

/**
 * The name serves as file name and as part of the gradient id, so it must be unique and valid in
 * both. Icons are drawn on a 24-unit grid that tile() scales by 2.5 to 60 units and shifts by 18,
 * leaving an equal margin on each side: 18 + 60 + 18 = 96. They inherit a white stroke and no
 * fill, so a solid part, such as the eyes of the agent, must set its own fill.
 */
const tiles: Picture[] = [
  tile(
    'findbid',
    '#4d8dff',
    '#1a5cff',
    '<path d="M5 2h9l4 4v7"/><path d="M5 2v20h7"/><path d="M8 8h6M8 12h4"/><circle cx="17" cy="17" r="3.2"/><path d="M19.4 19.4L22 22"/>',
  ),
  tile(
    'findcontract1',
    '#ffad4d',
    '#ff7a1a',
    '<path d="M4 2h10l4 4v5"/><path d="M4 2v20h8"/><path d="M7 8h7M7 12h5"/><circle cx="17.5" cy="17.5" r="4.5"/><path d="M17.5 15.5v2.2l1.6 1"/>',
  ),
  tile(
    'findbuild',
    '#3fd28a',
    '#12a862',
    '<path d="M3 22h18"/><path d="M5 22V11h6v11"/><path d="M14 22V6h5v16"/><path d="M8 2v6M4 5h11"/><path d="M7 14h2M7 18h2M16 10h1M16 14h1M16 18h1"/>',
  ),
  tile(
    'findgive',
    '#ff7a8a',
    '#f0445a',
    '<path d="M2 3h3l2.5 12h11l2.5-8H6.2"/><circle cx="9" cy="19.5" r="1.6"/><circle cx="17" cy="19.5" r="1.6"/>',
  ),
  tile(
    'findbuy',
    '#a47bff',
    '#7a4dff',
    '<path d="M2 6h11v10H2z"/><path d="M13 9h4l4 4v3h-8"/><circle cx="6" cy="18" r="2"/><circle cx="17" cy="18" r="2"/>',
  ),
  tile(
    'findcompany',
    '#38c9d8',
    '#0f9fb5',
    '<path d="M3 22V4l9-2v20"/><path d="M12 8l9 3v11"/><path d="M2 22h20"/><path d="M6 7h2M6 11h2M6 15h2M15 13h2M15 17h2"/>',
  ),
  tile(
    'agent',
    '#5b6cff',
    '#9a4dff',
    '<rect x="4" y="7" width="16" height="12" rx="4"/><path d="M12 7V4"/><circle cx="12" cy="3" r="1"/><circle cx="9" cy="13" r="1.2" fill="#fff"/><circle cx="15" cy="13" r="1.2" fill="#fff"/><path d="M2 12v3M22 12v3"/>',
  ),
]

// News pictures: 600 × 400 scenes.
const scene = (name: string, from: string, to: string, body: string): Picture => ({
  file: `app/images/news/${name}.png`,
  width: 600,
  height: 400,
  shapes: `<defs>${gradient(`n${name}`, from, to, true)}</defs>
    <rect width="600" height="400" fill="url(#n${name})"/>${body}`,
})

/**
 * Some scenes hold positions that depend on each other. In chart the orange line is a fixed path
 * whose points sit over the bar centres (120 + 18 = 138, then every 64), so it does not follow
 * when bar heights change. In bridge the hangers recompute the cable's curve, with 200 at the ends
 * and 60 as control point: at x 150, t is 0.5 and y is 50 + 30 + 50 = 130. Changing the cable path
 * means changing that formula too. In meeting the fill colours are matched to the people by index.
 */
const news: Picture[] = [
  scene(
    'chart',
    '#eaf2ff',
    '#cfe0ff',
    `
    <rect x="80" y="60" width="440" height="280" rx="16" fill="#fff"/>
    ${[90, 150, 120, 200, 170, 240]
      .map(
        (h, i) =>
          `<rect x="${120 + i * 64}" y="${300 - h}" width="36" height="${h}" rx="6" fill="${i % 2 ? '#1a6cff' : '#7fb0ff'}"/>`,
      )
      .join('')}
    <path d="M138 200L202 160L266 176L330 110L394 130L458 70" stroke="#ff7a1a" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <line x1="110" y1="300" x2="500" y2="300" stroke="#c9d3e6" stroke-width="3"/>`,
  ),
  scene(
    'building',
    '#dff3ff',
    '#bfe4ff',
    `
    <rect x="0" y="330" width="600" height="70" fill="#8fc07a"/>
    <rect x="120" y="140" width="120" height="190" fill="#f4f6fa"/><rect x="260" y="80" width="140" height="250" fill="#ffffff"/>
    <rect x="420" y="170" width="90" height="160" fill="#e8edf5"/>
    ${Array.from({ length: 7 }, (_, r) => [0, 1, 2].map((c) => `<rect x="${278 + c * 40}" y="${100 + r * 32}" width="24" height="18" fill="#7fb0ff"/>`).join('')).join('')}
    <path d="M60 330V60h10v270M40 70h220" stroke="#ffb82e" stroke-width="8"/>
    <line x1="230" y1="70" x2="230" y2="130" stroke="#555" stroke-width="3"/><rect x="218" y="130" width="24" height="16" fill="#ff7a1a"/>`,
  ),
  scene(
    'server',
    '#1d2a4d',
    '#2c3f73',
    `
    ${[0, 1, 2]
      .map(
        (i) =>
          `<rect x="${120 + i * 130}" y="70" width="110" height="260" rx="10" fill="#3a4f8a"/>` +
          [0, 1, 2, 3, 4]
            .map(
              (r) =>
                `<rect x="${132 + i * 130}" y="${88 + r * 48}" width="86" height="34" rx="5" fill="#24335e"/><circle cx="${146 + i * 130}" cy="${105 + r * 48}" r="5" fill="${(r + i) % 3 ? '#3cf0a0' : '#ffd25e'}"/>`,
            )
            .join(''),
      )
      .join('')}
    <rect x="0" y="330" width="600" height="70" fill="#141d36"/>`,
  ),
  scene(
    'solar',
    '#9fd4ff',
    '#e8f6ff',
    `
    <circle cx="480" cy="90" r="44" fill="#ffd25e"/>
    <rect x="0" y="300" width="600" height="100" fill="#9ccf83"/>
    ${[0, 1, 2]
      .map(
        (i) =>
          `<g transform="translate(${70 + i * 170} 190) skewX(-18)"><rect width="150" height="90" fill="#1f4fa8"/>` +
          [1, 2]
            .map(
              (k) =>
                `<line x1="${k * 50}" y1="0" x2="${k * 50}" y2="90" stroke="#9fc3ff" stroke-width="2"/>`,
            )
            .join('') +
          `<line x1="0" y1="45" x2="150" y2="45" stroke="#9fc3ff" stroke-width="2"/></g><rect x="${120 + i * 170}" y="280" width="8" height="30" fill="#666"/>`,
      )
      .join('')}`,
  ),
  scene(
    'bridge',
    '#bfe6ff',
    '#eaf7ff',
    `
    <rect x="0" y="280" width="600" height="120" fill="#4f9ed8"/>
    <path d="M0 240H600" stroke="#6b7280" stroke-width="14"/>
    <path d="M150 240V90M450 240V90" stroke="#e05a4f" stroke-width="14"/>
    <path d="M0 200Q150 60 300 200Q450 60 600 200" stroke="#e05a4f" stroke-width="5" fill="none"/>
    ${Array.from({ length: 11 }, (_, i) => {
      // the cable's height above each hanger: one quadratic arch per half
      const x = 50 + i * 50
      const t = (x % 300) / 300
      const y = (1 - t) ** 2 * 200 + 2 * t * (1 - t) * 60 + t ** 2 * 200
      return `<line x1="${x}" y1="240" x2="${x}" y2="${y}" stroke="#e05a4f" stroke-width="3"/>`
    }).join('')}
    <path d="M60 300q20 8 40 0M300 330q20 8 40 0M480 310q20 8 40 0" stroke="#fff" stroke-width="4" fill="none" opacity="0.7"/>`,
  ),
  scene(
    'meeting',
    '#fff4e6',
    '#ffe3c2',
    `
    <rect x="100" y="230" width="400" height="24" rx="12" fill="#b8743a"/>
    <rect x="210" y="60" width="180" height="110" rx="8" fill="#fff"/><path d="M230 140l40-40 30 24 50-50" stroke="#1a6cff" stroke-width="6" fill="none"/>
    ${[150, 250, 350, 450].map((x, i) => `<circle cx="${x}" cy="196" r="22" fill="#f2c29b"/><path d="M${x - 34} 232q34-40 68 0z" fill="${['#1a6cff', '#22c37a', '#ff7a1a', '#7a4dff'][i]}"/>`).join('')}
    <rect x="140" y="254" width="14" height="80" fill="#8a5427"/><rect x="446" y="254" width="14" height="80" fill="#8a5427"/>`,
  ),
]

/**
 * Makes the SVG exactly as large as the viewport main() opens, so one drawing unit is one CSS
 * pixel.
 */
function page(picture: Picture): string {
  const { width, height, shapes } = picture
  // Any margin would shift the drawing inside the clipped area. The transparent background keeps
  // what lies outside a tile's rounded corners see-through in the PNG.
  return `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>
  <body><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${shapes}</svg></body></html>`
}

/** Pictures at twice their size, for sharp phone screens. */
const scale = 2

/**
 * Renders the pictures one after another in a single browser. A failure ends the loop, and files
 * written before it stay on disk.
 */
async function main(): Promise<void> {
  const browser = await launchChromium()
  try {
    for (const picture of [...banners, defaultBanner, ...tiles, ...news]) {
      // The viewport matches the picture, and the scale factor doubles the pixels of the
      // screenshot: a 96 unit tile becomes 192 × 192. Sizes differ between pictures, so each gets
      // its own tab.
      const tab = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: scale,
      })
      await tab.setContent(page(picture))
      const file = join(cdn, picture.file)
      // With recursive set, missing parent folders are made and an existing folder is no error.
      mkdirSync(dirname(file), { recursive: true })
      // The screenshot below yields PNG data, so a WebP has to be encoded by a canvas inside the
      // page.
      if (file.endsWith('.webp')) {
        // Read back from the parsed page instead of reusing the string, because an SVG loaded as
        // an image must be well-formed XML with its namespace, which the serializer writes.
        const svg = await tab.evaluate(() =>
          new XMLSerializer().serializeToString(document.querySelector('svg')!),
        )
        // This function runs inside the browser and cannot see the script's variables, so
        // everything it needs is passed in as the second argument.
        const data = await tab.evaluate(
          async ({ svg, width, height, scale }) => {
            const image = new Image()
            // The encoding is needed because a bare # in the colours and gradient references would
            // cut the data URL short.
            image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
            // Drawing before the image is decoded could leave the canvas empty; decode() also
            // rejects if the SVG cannot be read.
            await image.decode()
            const canvas = document.createElement('canvas')
            // A canvas counts its own pixels and ignores the tab's scale factor, so the doubling
            // is done here by hand: 690 × 260 becomes 1380 × 520.
            canvas.width = width * scale
            canvas.height = height * scale
            canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height)
            return canvas.toDataURL('image/webp', 0.9)
          },
          { svg, width: picture.width, height: picture.height, scale },
        )
        // toDataURL does not fail on a format it cannot encode but falls back to PNG, which would
        // then be saved under a .webp name.
        if (!data.startsWith('data:image/webp;base64,')) throw new Error('no WebP encoder')
        // The image data starts after the first comma; what precedes it is the data URL's header.
        writeFileSync(file, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'))
      } else {
        // omitBackground drops the browser's default white page. The clip is given in CSS pixels,
        // before the scale factor applies.
        const png = await tab.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width: picture.width, height: picture.height },
        })
        writeFileSync(file, png)
      }
      await tab.close()
      console.log(file)
    }
  } finally {
    // Runs after an error as well, so no Chromium process is left behind; it also closes a tab the
    // failed step left open.
    await browser.close()
  }
}

run(main)
