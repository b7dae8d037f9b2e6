/**
 * Files beside the API: the attachments of announcements (small real documents made on first
 * request, served only at the keyed addresses their readers are handed), the pictures of
 * announcement texts, and the PDF viewer of the mobile web site with the pdf.js build it runs on.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyReply } from 'fastify'
import type { ServiceContext } from '../context'
import { textList } from '../db/json-lists'
import { accessKeySecret, attachmentKey } from '../detail/access-key'
import { makeDocx, makePdf, makeXlsx, makeZip, type DocumentText } from '../detail/documents'
import {
  bidDetailRepository,
  type AttachmentRow,
  type BidDetailRow,
} from '../repositories/bid-detail'
import { dateText } from '../reference/china-time'
import { repoRoot } from '../settings'
import { contentImageFile } from './bid-detail'

const pdfjsRoot = path.join(repoRoot, 'node_modules/pdfjs-dist')
const viewerRoot = path.join(repoRoot, 'service/pdf-viewer')

/**
 * The keys match the cases of `makeAttachment`; a new format needs an entry in both, or it is sent
 * as plain bytes.
 */
const types: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
}

/** Documents made lately, by path; they are the same every time, so a few are kept. */
const madeLimit = 64

/**
 * Only the last extension is cut for the title, so `plan.v2.pdf` becomes `plan.v2`. An empty
 * product list falls back to a pointer to the announcement text.
 */
function documentText(bid: BidDetailRow, file: AttachmentRow): DocumentText {
  const name = file.filename.replace(/\.[^.]+$/, '')
  const products = textList(bid.products).join('、')
  return {
    title: name,
    meta: [bid.title, `项目编号：${bid.projectCode}    发布日期：${dateText(bid.pubTime)}`],
    paragraphs: [
      `本文件为“${bid.title}”的附件《${file.filename}》。`,
      `采购人：${bid.callerName}`,
      `采购内容：${products || '详见公告'}`,
      '供应商应仔细阅读本文件的全部内容，按要求准备并提交响应文件。本文件未尽事宜以公告正文为准。',
    ],
  }
}

/**
 * Builds the content from the announcement's own fields, according to the extension in the
 * address. An extension without a case gives undefined, which the route turns into a 404.
 */
async function makeAttachment(bid: BidDetailRow, file: AttachmentRow, ext: string) {
  const text = documentText(bid, file)
  switch (ext) {
    case 'pdf':
      return makePdf(text)
    case 'docx':
      return makeDocx(text)
    case 'xlsx':
      // Products are numbered from 1 under the heading row: two products A and B give the rows 1,
      // A, 1 and 2, B, 1. Without products only the heading row remains.
      return makeXlsx('清单', [
        ['序号', '名称', '数量', '备注'],
        ...textList(bid.products).map((p, i) => [String(i + 1), p, '1', '']),
      ])
    case 'zip':
      return makeZip([
        { name: `${text.title}.docx`, data: makeDocx(text) },
        { name: '说明.txt', data: `${text.paragraphs.join('\r\n')}\r\n` },
      ])
    default:
      return undefined
  }
}

/**
 * Gives the name twice, as an ASCII fallback and in percent-encoded UTF-8. In the fallback,
 * characters outside printable ASCII become `_`, and so do quotes and backslashes, which would
 * break the quoted value: `标书"a.pdf` turns into `___a.pdf`.
 */
function disposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')

/** Files of a directory that may be served: plain names only, nothing above it. */
function fileIn(dir: string, name: string): string | undefined {
  // The first character must be a letter or digit and slashes are not accepted, so `..` and hidden
  // files fail before a path is built. A directory or a missing entry gives undefined as well.
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return undefined
  const file = path.join(dir, name)
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? file : undefined
}

// path parameters are always there, as text; the handlers check their shape and answer 404
const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' } },
} as const
const fileParams = {
  type: 'object',
  required: ['bidId', 'name'],
  properties: { bidId: { type: 'string' }, name: { type: 'string' } },
} as const
const attachmentParams = {
  type: 'object',
  required: ['bidId', 'key', 'name'],
  properties: { bidId: { type: 'string' }, key: { type: 'string' }, name: { type: 'string' } },
} as const

const scriptType = 'text/javascript; charset=utf-8'

export function fileRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const bids = bidDetailRepository(context.db)
  const contentImage = contentImageFile(context)
  // Shared by the requests of this plugin. A Map keeps insertion order, which the eviction below
  // relies on.
  const made = new Map<string, Buffer>()
  // Read when the first key is needed and then kept, so later requests compute their key without
  // fetching the secret again.
  let secret: string | undefined
  const keyOf = (bidId: number) =>
    attachmentKey((secret ??= accessKeySecret(context.db, context.settings)), bidId)

  // The plugin gets Fastify's skip-override mark at the end, so it runs in its parent's context
  // and not in a child one. A hook or decorator added in here would therefore reach the parent
  // too.
  const plugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
    app.get(
      '/files/attach/:bidId/:key/:name',
      { schema: { params: attachmentParams } },
      async (request, reply) => {
        const { bidId, key, name } = request.params
        // The name is a sequence number and a lower-case extension: `3.pdf` gives 3 and `pdf`,
        // while `03.pdf` and `3.PDF` do not match.
        const match = /^([1-9]\d{0,8})\.([a-z0-9]{1,5})$/.exec(name)
        // At most 13 digits are accepted, well inside the range where a JavaScript number is
        // exact, so `Number(bidId)` cannot round to another announcement.
        if (!/^[1-9]\d{0,12}$/.test(bidId) || !match) return notFound(reply)
        // an address not handed out is not there, as for a file that is not
        if (key !== keyOf(Number(bidId))) return notFound(reply)
        const [, seq, ext] = match
        const bid = bids.find(Number(bidId))
        const file = bid && bids.attachment(bid.id, Number(seq))
        // The stored file name must end in the requested extension, so a PDF cannot be fetched as
        // `3.docx`. Lower-casing lets a stored `A.PDF` be served at `.pdf`.
        if (!bid || !file || !file.filename.toLowerCase().endsWith(`.${ext}`))
          return notFound(reply)
        // The cache is consulted only after the key and the database row have been checked, so a
        // cached document does not bypass either check.
        const madeKey = `${bid.id}/${name}`
        let content = made.get(madeKey)
        if (!content) {
          // Two first requests for one document can both reach this await; the later one then
          // replaces the entry with equal content.
          content = await makeAttachment(bid, file, ext)
          if (!content) return notFound(reply)
          // Drops the entry that was added first, not the one least recently read, since a cache
          // hit does not move its key. With 64 held, adding a new document removes the oldest
          // before it is stored.
          if (made.size >= madeLimit) {
            const oldest = made.keys().next()
            if (!oldest.done) made.delete(oldest.value)
          }
          made.set(madeKey, content)
        }
        return reply
          .type(types[ext] ?? 'application/octet-stream')
          .header('content-disposition', disposition(file.filename))
          .header('cache-control', 'private, max-age=3600')
          .send(content)
      },
    )

    app.get(
      '/files/content/:bidId/:name',
      { schema: { params: fileParams } },
      async (request, reply) => {
        const { bidId, name } = request.params
        const match = /^([A-Za-z0-9_-]{22})\.png$/.exec(name)
        // The picture is looked up only when both the name and the announcement number have the
        // right shape; a failed check leaves a falsy value, which ends in the same 404 as a
        // missing picture.
        const content =
          match && /^[1-9]\d{0,12}$/.test(bidId) && contentImage(Number(bidId), match[1])
        if (!content) return notFound(reply)
        return reply
          .type('image/png')
          .header('content-disposition', disposition(`公告正文-${bidId}.png`))
          .header('cache-control', 'private, max-age=3600')
          .send(content)
      },
    )

    // The viewer is framed by the app (same origin), unlike every other page.
    const framable = (reply: FastifyReply) => {
      // Reads the policy from the raw response, because headers set through `reply.header` are not
      // there until sending. Only the `frame-ancestors` directive is replaced, up to its
      // semicolon; the other directives stay.
      const policy = String(reply.raw.getHeader('content-security-policy') ?? '')
      reply.header(
        'content-security-policy',
        policy.replace(/frame-ancestors [^;]*/, "frame-ancestors 'self'"),
      )
      // Has to agree with the policy above, for browsers that go by this older header.
      reply.header('x-frame-options', 'SAMEORIGIN')
    }

    const viewerFiles: Readonly<Record<string, string>> = {
      'viewer.html': 'text/html; charset=utf-8',
      'viewer.js': scriptType,
      'viewer.css': 'text/css; charset=utf-8',
    }
    app.get('/pdf/web/:name', { schema: { params: nameParams } }, async (request, reply) => {
      const { name } = request.params
      const type = viewerFiles[name]
      if (!type) return notFound(reply)
      // Only the page itself is framed; its script and style sheet keep the usual headers.
      if (name === 'viewer.html') framable(reply)
      // `no-cache` lets a browser keep a copy but makes it revalidate before use, unlike the
      // pdf.js build below, which is reused for a day.
      return reply
        .type(type)
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(path.join(viewerRoot, name)))
    })

    // Exact names only: other files of the build directory answer 404, and a request cannot shape
    // the path that is opened.
    const builds = ['pdf.min.mjs', 'pdf.worker.min.mjs']
    app.get('/pdf/build/:name', { schema: { params: nameParams } }, async (request, reply) => {
      const { name } = request.params
      if (!builds.includes(name)) return notFound(reply)
      return reply
        .type(scriptType)
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(path.join(pdfjsRoot, 'build', name)))
    })

    // character maps and the standard fonts, for PDFs that do not embed their fonts
    for (const dir of ['cmaps', 'standard_fonts']) {
      app.get(`/pdf/${dir}/:name`, { schema: { params: nameParams } }, async (request, reply) => {
        // The file is checked before a stream is opened, so a missing name becomes a 404 and not a
        // stream that fails after the reply has begun.
        const file = fileIn(path.join(pdfjsRoot, dir), request.params.name)
        if (!file) return notFound(reply)
        return reply
          .type('application/octet-stream')
          .header('cache-control', 'public, max-age=86400')
          .send(fs.createReadStream(file))
      })
    }
  }
  // beside the API, not under its base path (see cdn-version.ts)
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}
