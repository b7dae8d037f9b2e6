import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import type { GroupRow, RuleField } from '../repositories/subscribe-groups'
import { subscribeGroups } from '../subscribe/groups'
import { GroupKind } from '../subscribe/limits'
import {
  defaultMatchMode,
  knownIds,
  matchModes,
  regionCodes,
  regionItems,
  ruleItems,
  ruleOptions,
  scopeRuleItems,
  type RuleColumn,
} from '../subscribe/rule-options'
import { ScopeType } from '../subscribe/scopes'
import {
  body,
  checkScopes,
  groupIdField,
  groupMissing,
  groupTypeField,
  idList,
  isGroup,
  mainScopeType,
  query,
  refusalOf,
  scopeFieldOf,
  unknownOption,
} from './subscribe'
import { tokenHeaders } from './schemas'

const scopeTypeField = { type: 'integer', enum: [0, 1, 2, 3] } as const

/** The id-list rules: path words of getter and setter, the body field, the column. */
const idRules: readonly {
  get: string
  set: string
  field: string
  column: RuleColumn
  read: (group: GroupRow) => number[]
}[] = [
  {
    get: 'announcement',
    set: 'announcement',
    field: 'announcements',
    column: 'processes',
    read: (g) => g.processes,
  },
  {
    get: 'callerMethod',
    set: 'callerMethod',
    field: 'callerMethods',
    column: 'bid_methods',
    read: (g) => g.bidMethods,
  },
  {
    get: 'callerOrgType',
    set: 'callerOrgType',
    field: 'callerOrgTypes',
    column: 'org_types',
    read: (g) => g.orgTypes,
  },
  {
    get: 'industryType',
    set: 'industryTypes',
    field: 'industryTypes',
    column: 'industries',
    read: (g) => g.industries,
  },
]

const storedScopes = (group: GroupRow, type: ScopeType) =>
  type === ScopeType.include
    ? group.includeScopes
    : type === ScopeType.exclude
      ? group.excludeScopes
      : group.scopes

/** Whether a scope list belongs to a group of the kind (include and exclude lists to both). */
const scopeFits = (group: GroupRow, type: ScopeType) =>
  type === ScopeType.include ||
  type === ScopeType.exclude ||
  type === mainScopeType(group.groupType)

/**
 * The rules of a group: search scopes, match mode, announcement kinds, methods, organisation
 * types, categories and regions. Reads of group 0 answer the defaults; writes to it make the
 * user's "默认分组" (a keyword group unless the scope type or `groupType` says otherwise).
 */
export function subscribeRuleRoutes(context: ServiceContext): FastifyPluginAsync {
  const groups = subscribeGroups(context.db, context.now)
  const route = (schema: object) =>
    ({ config: { auth: 'user' }, schema: { ...schema, headers: tokenHeaders } }) as const
  const groupQuery = (extra: Record<string, object> = {}, required: string[] = []) =>
    route({
      querystring: query({ subscribeGroupId: groupIdField, ...extra }, [
        'subscribeGroupId',
        ...required,
      ]),
    })
  const groupBody = (extra: Record<string, object>, required: string[]) =>
    route({
      body: body({ subscribeGroupId: groupIdField, groupType: groupTypeField, ...extra }, [
        'subscribeGroupId',
        ...required,
      ]),
    })

  return async (app) => {
    /** Answers the rule of the group (none for group 0), or the refusal of a missing one. */
    const reading = (
      path: string,
      extra: Record<string, object>,
      required: string[],
      answer: (group: GroupRow | null, q: Record<string, unknown>) => unknown,
    ) =>
      app.get(path, groupQuery(extra, required), async (request) => {
        const q = request.query as { subscribeGroupId: number } & Record<string, unknown>
        if (q.subscribeGroupId === 0) return answer(null, q)
        const group = groups.find(userOf(request).id, q.subscribeGroupId)
        return group ? answer(group, q) : refuse(Code.invalid, groupMissing)
      })

    /** Writes one rule through the group change. */
    const writing = <B extends { subscribeGroupId: number; groupType?: GroupKind }>(
      path: string,
      extra: Record<string, object>,
      required: string[],
      kindOf: (input: B) => GroupKind,
      write: (group: GroupRow, input: B) => string | undefined,
    ) =>
      app.post(path, groupBody(extra, required), async (request) => {
        const input = request.body as B
        const outcome = groups.change(
          userOf(request).id,
          input.subscribeGroupId,
          kindOf(input),
          context.now(),
          (group) => write(group, input),
        )
        return isGroup(outcome) ? ok() : refusalOf(outcome)
      })

    const askedKind = (input: { groupType?: GroupKind }) => input.groupType ?? GroupKind.keyword

    reading(
      '/subscribe/get/searchScope',
      { searchScopeType: scopeTypeField },
      ['searchScopeType'],
      (group, q) => {
        const type = q.searchScopeType as ScopeType
        if (!group) return ok(scopeRuleItems(type, []))
        if (!scopeFits(group, type)) return refuse(Code.invalid, unknownOption)
        return ok(scopeRuleItems(type, storedScopes(group, type)))
      },
    )

    writing<{
      subscribeGroupId: number
      groupType?: GroupKind
      searchScopeType: ScopeType
      searchScopes: number[]
    }>(
      '/subscribe/set/searchScope',
      { searchScopeType: scopeTypeField, searchScopes: idList(20) },
      ['searchScopeType', 'searchScopes'],
      (input) =>
        input.searchScopeType === ScopeType.company
          ? GroupKind.company
          : input.searchScopeType === ScopeType.keyword
            ? GroupKind.keyword
            : askedKind(input),
      (group, input) => {
        if (!scopeFits(group, input.searchScopeType)) return unknownOption
        const scopes = checkScopes(input.searchScopeType, input.searchScopes)
        if (typeof scopes === 'string') return scopes
        groups.setRule(group.id, scopeFieldOf(input.searchScopeType), scopes)
        return undefined
      },
    )

    reading('/subscribe/get/matchMode', {}, [], (group) =>
      ok(ruleItems(matchModes, [group?.matchMode ?? defaultMatchMode])),
    )

    writing<{ subscribeGroupId: number; groupType?: GroupKind; mathMode: string }>(
      '/subscribe/set/matchMode',
      { mathMode: { type: 'string', maxLength: 10 } },
      ['mathMode'],
      askedKind,
      (group, input) => {
        const mode = Number(String(input.mathMode).trim())
        if (!matchModes.some((m) => m.id === mode)) return unknownOption
        groups.setRule(group.id, 'match_mode', mode)
        return undefined
      },
    )

    for (const rule of idRules) {
      const options = ruleOptions[rule.column]
      reading(`/subscribe/get/${rule.get}`, {}, [], (group) =>
        ok(ruleItems(options, group ? rule.read(group) : [])),
      )
      writing<{ subscribeGroupId: number; groupType?: GroupKind } & Record<string, unknown>>(
        `/subscribe/set/${rule.set}`,
        { [rule.field]: idList(50) },
        [rule.field],
        askedKind,
        (group, input) => {
          const ids = knownIds(options, input[rule.field] as number[])
          if (!ids) return unknownOption
          groups.setRule(group.id, rule.column satisfies RuleField, ids)
          return undefined
        },
      )
    }

    reading('/subscribe/get/region', {}, [], (group) =>
      ok(regionItems(groups.regionTree(), group?.adcodes ?? [])),
    )

    writing<{ subscribeGroupId: number; groupType?: GroupKind; adcodes: string[] }>(
      '/subscribe/set/region',
      { adcodes: { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 12 } } },
      ['adcodes'],
      askedKind,
      (group, input) => {
        const codes = regionCodes(groups.regionTree(), input.adcodes)
        if (!codes) return '未知的地区'
        groups.setRule(group.id, 'adcodes', codes)
        return undefined
      },
    )
  }
}
