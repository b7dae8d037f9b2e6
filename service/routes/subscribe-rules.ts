/*
 * Reads and writes the matching rules of a user's subscription group, one pair of routes for each
 * rule. Getters go through `reading`, which finds the group among the user's own and hands it, or
 * null for group 0, to a function that lists the options with the chosen ones. Setters go through
 * `writing`, which runs a callback inside the group change; the callback checks the input against
 * the group and the known options before it stores anything. A string returned from that callback
 * is a refusal, undefined is success. The schema builders at the top give every route the same
 * login and header requirements.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import type { JSONSchema } from 'json-schema-to-ts'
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
import { oneOf, tokenHeaders, type Fields, type RequiredOf } from './schemas'

/**
 * The four scope types share one route pair; whether a type suits the group is decided later by
 * `scopeFits`.
 */
const scopeTypeField = oneOf(0, 1, 2, 3)

/** The id-list rules as their getters read them: path word, column, stored ids. */
const idRules: readonly {
  get: string
  column: RuleColumn
  read: (group: GroupRow) => number[]
}[] = [
  { get: 'announcement', column: 'processes', read: (g) => g.processes },
  { get: 'callerMethod', column: 'bid_methods', read: (g) => g.bidMethods },
  { get: 'callerOrgType', column: 'org_types', read: (g) => g.orgTypes },
  { get: 'industryType', column: 'industries', read: (g) => g.industries },
]

/**
 * The keyword and company types both fall through to `scopes`, as a group has one main list. Check
 * `scopeFits` first, or a company group's list would be answered as keyword scopes.
 */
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
export function subscribeRuleRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const groups = subscribeGroups(context.db, context.now)
  // The `const` type parameter keeps the schema's literal types, from which the handlers' query
  // and body types are inferred. Without it, names and enum values would widen to plain strings
  // and numbers.
  const route = <const S extends { querystring: JSONSchema } | { body: JSONSchema }>(schema: S) =>
    ({ config: { auth: 'user' }, schema: { ...schema, headers: tokenHeaders } }) as const
  // Adds the group id to every getter's query as a required field; `R` only admits names that
  // occur in `extra`.
  const groupQuery = <const E extends Fields, const R extends RequiredOf<E>>(
    extra: E,
    required: R,
  ) =>
    route({
      querystring: query({ subscribeGroupId: groupIdField, ...extra }, [
        'subscribeGroupId',
        ...required,
      ]),
    })
  // Unlike the getters' query, this also accepts an optional `groupType`, since a write to group 0
  // may have to create a group and needs its kind.
  const groupBody = <const E extends Fields, const R extends RequiredOf<E>>(
    extra: E,
    required: R,
  ) =>
    route({
      body: body({ subscribeGroupId: groupIdField, groupType: groupTypeField, ...extra }, [
        'subscribeGroupId',
        ...required,
      ]),
    })

  /** Answers the rule of the group (none for group 0), or the refusal of a missing one. */
  const reading = (
    request: FastifyRequest,
    groupId: number,
    answer: (group: GroupRow | null) => unknown,
  ) => {
    // Group 0 is answered before any lookup, so reading the defaults creates nothing.
    if (groupId === 0) return answer(null)
    // The lookup takes the user's id too, so another user's group is refused just like a missing
    // one.
    const group = groups.find(userOf(request).id, groupId)
    return group ? answer(group) : refuse(Code.invalid, groupMissing)
  }

  /** Writes one rule through the group change. */
  const writing = <B extends { subscribeGroupId: number; groupType?: GroupKind }>(
    request: FastifyRequest,
    input: B,
    kindOf: (input: B) => GroupKind,
    write: (group: GroupRow) => string | undefined,
  ) => {
    // The kind is worked out before the group is known, the rule inside the callback once it is.
    // Validation that depends on the stored group therefore belongs in `write`.
    const outcome = groups.change(
      userOf(request).id,
      input.subscribeGroupId,
      kindOf(input),
      context.now(),
      write,
    )
    // The outcome is either the changed group or a reason for refusal, and `isGroup` tells them
    // apart. The client gets a bare ok and must read the rule again to see it.
    return isGroup(outcome) ? ok() : refusalOf(outcome)
  }

  // Falls back to a keyword group when the body does not name a kind.
  const askedKind = (input: { groupType?: GroupKind }) => input.groupType ?? GroupKind.keyword

  return async (app) => {
    app.get(
      '/subscribe/get/searchScope',
      groupQuery({ searchScopeType: scopeTypeField }, ['searchScopeType']),
      async (request) => {
        const type = request.query.searchScopeType
        return reading(request, request.query.subscribeGroupId, (group) => {
          // With no group there is no kind to compare, so every scope type is answered, with an
          // empty list of chosen scopes.
          if (!group) return ok(scopeRuleItems(type, []))
          if (!scopeFits(group, type)) return refuse(Code.invalid, unknownOption)
          return ok(scopeRuleItems(type, storedScopes(group, type)))
        })
      },
    )

    app.post(
      '/subscribe/set/searchScope',
      groupBody({ searchScopeType: scopeTypeField, searchScopes: idList(20) }, [
        'searchScopeType',
        'searchScopes',
      ]),
      async (request) => {
        const input = request.body
        // The scope type outranks `groupType` here: company scopes ask for a company group even if
        // the body says keyword. Include and exclude lists suit both kinds, so for them the body
        // decides.
        return writing(
          request,
          input,
          () =>
            input.searchScopeType === ScopeType.company
              ? GroupKind.company
              : input.searchScopeType === ScopeType.keyword
                ? GroupKind.keyword
                : askedKind(input),
          (group) => {
            // Needed although the kind was derived from the same type: an existing group keeps its
            // own kind, so keyword scopes sent to a company group are refused here.
            if (!scopeFits(group, input.searchScopeType)) return unknownOption
            // Gives the scopes to store, or a string with the refusal, which is passed on before
            // `setRule` is reached.
            const scopes = checkScopes(input.searchScopeType, input.searchScopes)
            if (typeof scopes === 'string') return scopes
            groups.setRule(group.id, scopeFieldOf(input.searchScopeType), scopes)
            return undefined
          },
        )
      },
    )

    // Always marks one mode as chosen: the group's own, or the default for group 0 and for a group
    // without one.
    app.get('/subscribe/get/matchMode', groupQuery({}, []), async (request) =>
      reading(request, request.query.subscribeGroupId, (group) =>
        ok(ruleItems(matchModes, [group?.matchMode ?? defaultMatchMode])),
      ),
    )

    app.post(
      '/subscribe/set/matchMode',
      groupBody({ mathMode: { type: 'string', maxLength: 10 } }, ['mathMode']),
      async (request) => {
        const input = request.body
        return writing(request, input, askedKind, (group) => {
          // The mode is sent as text: " 2 " becomes 2, while "abc" becomes NaN, which equals no id
          // and is refused on the next line.
          const mode = Number(String(input.mathMode).trim())
          if (!matchModes.some((m) => m.id === mode)) return unknownOption
          groups.setRule(group.id, 'match_mode', mode)
          return undefined
        })
      },
    )

    // The getters differ only in path, column and field, so one loop registers them all. The
    // setters are written out below because each names its list differently in the body.
    for (const rule of idRules) {
      const options = ruleOptions[rule.column]
      app.get(`/subscribe/get/${rule.get}`, groupQuery({}, []), async (request) =>
        reading(request, request.query.subscribeGroupId, (group) =>
          ok(ruleItems(options, group ? rule.read(group) : [])),
        ),
      )
    }

    /** Sets an id-list rule to the ids sent, when each is one of its options. */
    const settingIds = (
      request: FastifyRequest,
      input: { subscribeGroupId: number; groupType?: GroupKind },
      column: RuleColumn,
      sent: readonly number[],
    ) =>
      writing(request, input, askedKind, (group) => {
        // One unknown id refuses the whole list, so a rule is never stored in part. An empty array
        // is truthy and would pass this check.
        const ids = knownIds(ruleOptions[column], sent)
        if (!ids) return unknownOption
        // `satisfies` has no effect at run time; it makes the compiler reject an option column
        // that is not also a settable rule.
        groups.setRule(group.id, column satisfies RuleField, ids)
        return undefined
      })

    app.post(
      '/subscribe/set/announcement',
      groupBody({ announcements: idList(50) }, ['announcements']),
      async (request) => settingIds(request, request.body, 'processes', request.body.announcements),
    )
    // The body's name and the column differ: `callerMethods` is stored in `bid_methods`, which the
    // `callerMethod` getter reads back.
    app.post(
      '/subscribe/set/callerMethod',
      groupBody({ callerMethods: idList(50) }, ['callerMethods']),
      async (request) =>
        settingIds(request, request.body, 'bid_methods', request.body.callerMethods),
    )
    app.post(
      '/subscribe/set/callerOrgType',
      groupBody({ callerOrgTypes: idList(50) }, ['callerOrgTypes']),
      async (request) =>
        settingIds(request, request.body, 'org_types', request.body.callerOrgTypes),
    )
    // The path is plural here, while the getter registered by the loop is `industryType`. Clients
    // depend on both spellings.
    app.post(
      '/subscribe/set/industryTypes',
      groupBody({ industryTypes: idList(50) }, ['industryTypes']),
      async (request) =>
        settingIds(request, request.body, 'industries', request.body.industryTypes),
    )

    // Lists the whole region tree with the group's codes as the chosen ones, none for group 0.
    app.get('/subscribe/get/region', groupQuery({}, []), async (request) =>
      reading(request, request.query.subscribeGroupId, (group) =>
        ok(regionItems(groups.regionTree(), group?.adcodes ?? [])),
      ),
    )

    // Codes are sent as text, not through `idList` like the other rules, and with a far higher
    // limit of 500 entries.
    app.post(
      '/subscribe/set/region',
      groupBody(
        { adcodes: { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 12 } } },
        ['adcodes'],
      ),
      async (request) => {
        const input = request.body
        return writing(request, input, askedKind, (group) => {
          // What is stored is the result of `regionCodes`, not the list as sent. One falsy result
          // refuses the request and leaves the old regions in place.
          const codes = regionCodes(groups.regionTree(), input.adcodes)
          if (!codes) return '未知的地区'
          groups.setRule(group.id, 'adcodes', codes)
          return undefined
        })
      },
    )
  }
}
