// The PDF viewer of the mobile web site: renders the file named by the query key `file` page
// by page as the reader scrolls. It opens only http(s) addresses and the service's own files.
import { getDocument, GlobalWorkerOptions } from '../build/pdf.min.mjs'

// Resolved against this module's own address, so the worker is found whatever page address or
// query the viewer is opened with.
GlobalWorkerOptions.workerSrc = new URL('../build/pdf.worker.min.mjs', import.meta.url).href

const ownFiles = /^\/files\/(attach|content)\//

/** The address to load, or null when the query names none that may be opened. */
export function fileAddress(search, base) {
  // URLSearchParams has already percent-decoded the value, so the checks below see the plain
  // address.
  const raw = new URLSearchParams(search).get('file')
  if (!raw) return null
  const trimmed = raw.trim()
  // An own path such as `/files/attach/a.pdf` has no scheme and would throw in the parse below, so
  // it is completed from the page's address first.
  if (ownFiles.test(trimmed)) return new URL(trimmed, base).href
  try {
    const url = new URL(trimmed)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    // Text that is no absolute URL, such as `a.pdf`, ends here.
    return null
  }
}

const pages = document.getElementById('pages')
const status = document.getElementById('status')
const failure = document.getElementById('failure')
const indicator = document.getElementById('indicator')

/**
 * Swaps the loading status for the error text. The direct link is shown only when there is an
 * address that may be opened.
 */
function fail(text, address) {
  status.hidden = true
  failure.hidden = false
  document.getElementById('failure-text').textContent = text
  if (address) {
    const link = document.getElementById('direct')
    link.href = address
    link.hidden = false
  }
}

async function open(address) {
  const pdf = await getDocument({
    url: address,
    cMapUrl: new URL('../cmaps/', import.meta.url).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('../standard_fonts/', import.meta.url).href,
    isEvalSupported: false,
  }).promise
  status.hidden = true
  // The title is optional: failing metadata must not stop the document, and the page's own title
  // then stays.
  document.title = (await pdf.getMetadata().catch(() => null))?.info?.Title || document.title

  const first = await pdf.getPage(1)
  // The first page's shape stands in for all pages until each is drawn. A page of 595 by 842 gives
  // about 1.415, so a box 400 wide reserves about 566.
  const ratio = first.getViewport({ scale: 1 }).height / first.getViewport({ scale: 1 }).width
  const boxes = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const box = document.createElement('section')
    box.className = 'page'
    box.dataset.page = String(n)
    box.setAttribute('aria-label', `第 ${n} 页`)
    // reserve the height, so that pages drawn later do not move the text
    box.style.aspectRatio = `1 / ${ratio}`
    pages.append(box)
    boxes.push(box)
  }

  const drawn = new Set()
  async function draw(box) {
    const n = Number(box.dataset.page)
    if (drawn.has(n)) return
    // Marked before the first await, so a page that leaves and re-enters the area while it is
    // still rendering gets no second canvas.
    drawn.add(n)
    const page = await pdf.getPage(n)
    const base = page.getViewport({ scale: 1 })
    // Fits the page to the box width in device pixels, with the pixel ratio capped at 3 to bound
    // canvas memory. A box 390 wide, a page 595 wide and a ratio of 3 give a scale of about 1.97
    // and a canvas about 1170 wide.
    const scale = (box.clientWidth / base.width) * Math.min(window.devicePixelRatio || 1, 3)
    const viewport = page.getViewport({ scale })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    // Replaces the first page's ratio with this page's own, which matters in files of mixed page
    // sizes.
    box.style.aspectRatio = `${base.width} / ${base.height}`
    box.append(canvas)
    await page.render({ canvas, viewport }).promise
    box.dataset.drawn = 'true'
  }

  // The observer reports only pages whose state changed, so the set remembers which are in range.
  // The 600px margin starts drawing before a page scrolls into sight, and the lowest number in the
  // set is the one shown.
  const shown = new Set()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const n = Number(entry.target.dataset.page)
        if (entry.isIntersecting) {
          shown.add(n)
          void draw(entry.target)
        } else shown.delete(n)
      }
      if (shown.size) {
        indicator.hidden = pdf.numPages < 2
        indicator.textContent = `${Math.min(...shown)} / ${pdf.numPages}`
      }
    },
    { rootMargin: '600px 0px' },
  )
  for (const box of boxes) observer.observe(box)
}

/**
 * Starts the viewer: a refused address fails without a link, while a loading error keeps the
 * address as a direct link.
 */
const address = fileAddress(location.search, location.href)
if (!address) fail('无法打开该文件地址', null)
else
  open(address).catch(() => {
    fail('文件加载失败，请稍后重试', address)
  })
