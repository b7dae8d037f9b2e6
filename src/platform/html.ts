/**
 * Markup from the service, made safe for `v-html`: DOMPurify with the web view's own parser,
 * configured for announcement text. It keeps text, tables, pictures and links, and drops
 * whatever could run, navigate, submit, overlay the app or load from a style: form controls,
 * dialogs, frames, SVG and MathML, addresses other than http, https, mailto and tel, and style
 * values that fetch anything.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const addressSchemes = /^(?:https?|mailto|tel):/i
const frameSchemes = /^https?:/i
/** An address as the URL parser reads its scheme: leading controls and spaces, tabs and line breaks skipped. */
function compactAddress(address: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it skips
  return address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
}

/** Whether an address written in service markup may be used: http, https, mailto or tel. */
export function isSafeAddress(address: string): boolean {
  return addressSchemes.test(compactAddress(address))
}

/**
 * The address a frame may show, or undefined: the one frame the detail page draws (an
 * embedded document) passes the same check as every address, and must be a web page.
 */
export function safeFrameAddress(address: string): string | undefined {
  return frameSchemes.test(compactAddress(address)) ? address.trim() : undefined
}

/** Attributes whose value is an address the browser fetches or follows. */
const addressAttributes = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'background',
  'cite',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'data',
  'codebase',
  'ping',
  'manifest',
])

/** What in a style value makes the browser fetch (or, in old engines, run) something. */
const loadingStyle = ['url(', 'image-set(', '@import', 'expression(']

/** A style value as the CSS parser reads it: comments gone, escapes read, no white space, lower case. */
function cssText(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_, hex: string) => {
      const code = parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd'
    })
    .replace(/\\([\s\S])/g, '$1')
    .replace(/\s+/g, '')
    .toLowerCase()
}

/** Whether a style value loads anything. */
export function isLoadingStyle(value: string): boolean {
  const css = cssText(value)
  return loadingStyle.some((token) => css.includes(token))
}

function srcsetIsSafe(value: string): boolean {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/, 1)[0])
    .every((address) => !address || isSafeAddress(address))
}

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'fieldset',
    'legend',
    'label',
    'dialog',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'portal',
    'base',
    'meta',
    'link',
    'style',
    'template',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'form', 'autofocus', 'popover', 'popovertarget'],
  // the marker the cleaner gives code blocks, kept so that they can be styled
  ADD_TAGS: ['wxxxcode-style'],
  // ids in service text must not take the names of the app's own elements or globals
  SANITIZE_NAMED_PROPS: true,
}

let purifier: Purifier | undefined

function instance(): Purifier | undefined {
  if (purifier) return purifier
  if (typeof window === 'undefined') return undefined
  const made = DOMPurify(window)
  if (!made.isSupported) return undefined
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    if (addressAttributes.has(name)) {
      if (!isSafeAddress(data.attrValue)) data.keepAttr = false
    } else if (name === 'srcset') {
      if (!srcsetIsSafe(data.attrValue)) data.keepAttr = false
    } else if (name === 'style') {
      if (isLoadingStyle(data.attrValue)) data.keepAttr = false
    }
  })
  purifier = made
  return made
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Markup that may be drawn with `v-html`. Without a DOM to sanitise in, the markup is drawn as
 * text rather than trusted.
 */
export function purifyHtml(markup: string): string {
  if (!markup) return ''
  const sanitizer = instance()
  return sanitizer ? sanitizer.sanitize(markup, config) : escapeText(markup)
}

/** An address of the app's own (a setting like "/cdn") made whole against the page's address. */
export function appAddress(address: string): string | undefined {
  try {
    return typeof document === 'undefined' ? undefined : new URL(address, document.baseURI).href
  } catch {
    return undefined
  }
}

/** A monotonic clock in milliseconds, for pacing work by the time it takes. */
export function now(): number {
  return performance.now()
}

/** Longest wait for a frame: a hidden page gets none, and its drawing still goes on. */
const frameWaitMs = 100

/**
 * Resolves in a fresh task after the browser has painted the next frame (or after a short
 * while when no frame comes): long drawing is spread over such tasks, so that what is drawn
 * shows at once and input is handled between the pieces.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(fallback)
      resolve()
    }
    const fallback = setTimeout(finish, frameWaitMs)
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(finish, 0))
    }
  })
}

/** Where the browser has no idle callback, the time a piece of idle work may take. */
const fallbackIdleMs = 8

/**
 * Resolves in an idle period of the browser, after the frame's own work, with a function
 * that tells how many ms of the period remain: work that yields when it runs out leaves
 * every frame its time. A hidden page or a busy one still gets a period, of none, after a
 * short while.
 */
export function idlePeriod(): Promise<() => number> {
  if (typeof requestIdleCallback !== 'function') {
    return afterPaint().then(() => {
      const end = now() + fallbackIdleMs
      return () => end - now()
    })
  }
  return new Promise((resolve) => {
    requestIdleCallback((deadline) => resolve(() => deadline.timeRemaining()), {
      timeout: frameWaitMs,
    })
  })
}
