/*
 * Answers questions about one project stage and lets a user collect it. Each handler first finds
 * the row by id; the row's owner then leads to the contacts, and its group to the sibling stages
 * and the announcements. An unknown id is refused where a single thing is asked for or changed,
 * and gives an empty list where a list is asked for. Codes become names and dates become text on
 * the way out.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { approvalStatuses, nameOf } from '../reference/dicts'
import { regionName } from '../reference/places'
import { stageRecord } from '../detail/bid-record'
import { Code, ok, refuse } from '../envelope'
import { proposedDetailRepository, type ProposedRow } from '../repositories/proposed-detail'
import { moneyFormat } from '../search/bid-search'
import { dateText } from '../reference/china-time'
import { escapeHtml } from '../search/highlight'
import { recordId, tokenHeaders } from './schemas'

/**
 * Other query fields are tolerated as short texts, twenty fields in all, and are not read.
 */
const idQuery = {
  type: 'object',
  required: ['id'],
  maxProperties: 20,
  properties: { id: recordId },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/** The collect form: the detail body's inputs; only `id` is read. */
const collectBody = {
  type: 'object',
  required: ['id'],
  maxProperties: 20,
  properties: { id: recordId },
  additionalProperties: { type: 'string', maxLength: 4000 },
} as const

/** Owner contacts one project shows. */
const ownerContactCount = 3

export const projectNotFound = '拟建项目不存在'

/** Stage status of a progress entry. */
export const StageStatus = { current: 1, passed: 2 } as const

/**
 * Zero is kept as the text `0`, which is truthy, so `sourceMarkup` still shows that row; only null
 * becomes blank.
 */
const squareMetres = (value: number | null) => (value === null ? '' : String(value))

/** The source page of a project: its fields as a small document, every value escaped. */
export function sourceMarkup(row: ProposedRow): string {
  // Drops blank names and repeats: if province and city were both named 北京市, the region reads 北京市
  // once.
  const region = [regionName(row.provinceCode), regionName(row.cityCode)]
    .filter((name, i, all) => name && all.indexOf(name) === i)
    .join('')
  // Values are still raw here. Unknown ones are blank texts, and a sum of 1200 reads `1200万元`.
  const rows: [string, string][] = [
    ['项目名称', row.projectName],
    ['项目代码', row.projectCode],
    ['审批事项', nameOf(approvalStatuses, row.stage)],
    ['建设地点', region],
    ['项目单位', row.ownerName],
    ['总投资', row.money === null ? '' : `${row.money}万元`],
    ['占地面积（㎡）', squareMetres(row.areaCovered)],
    ['建筑面积（㎡）', squareMetres(row.builtArea)],
    ['办理时间', dateText(row.pubTime)],
  ]
  // Rows without a value are left out, so the table shows only what is known. Label and value are
  // escaped as they enter the markup; a row added above needs no escaping of its own.
  const table = rows
    .filter(([, value]) => value)
    .map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('')
  const overview = row.projectDetail
    ? `<h4>建设内容及规模</h4><p>${escapeHtml(row.projectDetail)}</p>`
    : ''
  return `<div><h3>${escapeHtml(row.projectName)}</h3><table><tbody>${table}</tbody></table>${overview}</div>`
}

/**
 * A proposed project: its record (open to every reader), and for logged-in users its owner
 * contact, the stages of the same project, the announcements that came out of it and its
 * source text; collecting it per user.
 */
export function proposedRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const projects = proposedDetailRepository(context.db)
  const schema = { querystring: idQuery, headers: tokenHeaders }
  // `reader` lets a caller without an account through, so that handler has to cope with a session
  // that has no user.
  const reader = { config: { auth: 'reader' }, schema } as const
  const member = { config: { auth: 'user' }, schema } as const

  return async (app) => {
    app.get('/proposed/get/base/info', reader, async (request) => {
      const row = projects.find(request.query.id)
      if (!row) return refuse(Code.notFound, projectNotFound)
      const { user } = request.session
      // `isCollection` depends on the caller: it is looked up for a logged-in user and is false
      // for anyone else.
      return ok({
        id: row.id,
        projectName: escapeHtml(row.projectName),
        approvalStatus: nameOf(approvalStatuses, row.stage),
        province: regionName(row.provinceCode),
        city: regionName(row.cityCode),
        pubTime: dateText(row.pubTime),
        url: row.url,
        orgId: row.ownerId,
        fullname: row.ownerName,
        moneyFormat: moneyFormat(row.money),
        areaCovered: squareMetres(row.areaCovered),
        builtArea: squareMetres(row.builtArea),
        projectDetail: row.projectDetail,
        isCollection: user ? projects.isCollected(user.id, row.id) : false,
      })
    })

    app.get('/proposed/get/person', member, async (request) => {
      userOf(request)
      const row = projects.find(request.query.id)
      if (!row) return ok([])
      // Contacts hang on the owner, not the project, so two projects of one owner show the same
      // people.
      return ok(projects.ownerContacts(row.ownerId, ownerContactCount))
    })

    app.get('/proposed/get/pps', member, async (request) => {
      userOf(request)
      const row = projects.find(request.query.id)
      if (!row) return ok([])
      // Stages are fetched by group, so asking with any stage's id gives the same entries;
      // `status` marks which are current.
      return ok(
        projects.stages(row.groupId).map((stage) => ({
          id: stage.id,
          pubTime: dateText(stage.pubTime),
          projectName: stage.projectName,
          approvalStatus: nameOf(approvalStatuses, stage.stage),
          status: stage.current ? StageStatus.current : StageStatus.passed,
        })),
      )
    })

    app.get('/proposed/get/bid/process', member, async (request) => {
      userOf(request)
      const row = projects.find(request.query.id)
      if (!row) return ok([])
      return ok(
        projects.tenders(row.groupId).map((stage) => {
          // Only these five fields leave, whatever else `stageRecord` returns.
          const { id, bidType, pubTime, process, title } = stageRecord(stage)
          return { id, bidType, pubTime, process, title: escapeHtml(title) }
        }),
      )
    })

    app.get('/proposed/get/source', member, async (request) => {
      userOf(request)
      const row = projects.find(request.query.id)
      if (!row) return refuse(Code.notFound, projectNotFound)
      // The text is ready markup with its values already escaped; escaping it again would show the
      // tags as text.
      return ok(sourceMarkup(row))
    })

    // Registers one of the two posts; they differ only in the path and in `add`.
    const collecting = (path: string, add: boolean) =>
      app.post(
        path,
        { config: { auth: 'user' }, schema: { body: collectBody, headers: tokenHeaders } },
        async (request) => {
          const user = userOf(request)
          const { id } = request.body
          // Applies to cancelling as well, so an unknown project is refused there too instead of
          // quietly succeeding.
          if (!projects.find(id)) return refuse(Code.notFound, projectNotFound)
          if (add) projects.collect(user.id, id, context.now())
          else projects.uncollect(user.id, id)
          return ok()
        },
      )

    collecting('/collection/add/proposed', true)
    collecting('/collection/cancel/proposed', false)
  }
}
