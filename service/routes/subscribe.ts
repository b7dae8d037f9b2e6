/*
 * Answers the HTTP requests that read and edit a user's subscription groups, along with the
 * smaller requests its editor makes. A request passes the JSON schema and login setting that
 * `route` attaches, then its handler checks the input and hands the work to one `subscribeGroups`
 * store shared by the handlers. The checks return either a cleaned value or a refusal text, and a
 * refusal travels back in an envelope with `Code.invalid`. A word list takes the longest path: it
 * is normalised, measured against the kind of the group it lands in, and written with its scopes
 * inside a single `change` call.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { JSONSchema } from 'json-schema-to-ts'
import type { GroupEntry, SimilarProduct } from '../../contract/subscribe'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import type { GroupRow, WordRow } from '../repositories/subscribe-groups'
import { subscribeGroups, type GroupRefusal, type SubscribeGroups } from '../subscribe/groups'
import {
  GroupKind,
  limitsOf,
  maxGroupNameLength,
  maxGroupsPerKind,
  maxWordLength,
  wordLimit,
  wordNoun,
  WordKind,
} from '../subscribe/limits'
import { knownIds } from '../subscribe/rule-options'
import { ScopeType, scopeItems } from '../subscribe/scopes'
import { keywordTips, similarProducts } from '../subscribe/suggestions'
import { foldText } from '../search/text-index'
import { integerIn, oneOf, tokenHeaders, type Fields, type RequiredOf } from './schemas'

/**
 * The detail route also gives this text when the group exists but is of another type than the one
 * asked for.
 */
export const groupMissing = '订阅分组不存在'
export const unknownOption = '未知的选项'
export const scopeRequired = '请至少选择一个匹配范围'

// Schema pieces: bounds well above the limits, so that the limits answer with their own texts.
export const groupIdField = integerIn(0, Number.MAX_SAFE_INTEGER)
export const groupTypeField = oneOf(1, 2)
/**
 * Bounds the size of the list and its numbers, not their meaning: whether an id is a real option
 * is settled later by `knownIds` in `checkScopes`.
 */
export const idList = (maxItems: number) =>
  ({
    type: 'array',
    maxItems,
    items: integerIn(-1_000_000, 1_000_000),
  }) as const
const textList = (maxItems: number, maxLength: number) =>
  ({ type: 'array', maxItems, items: { type: 'string', maxLength } }) as const
const looseText = { type: 'string', maxLength: 200 } as const

/** A GET query: the named fields, and other parameters bounded (cache busters). */
export const query = <const P extends Fields, const R extends RequiredOf<P>>(
  properties: P,
  required: R,
) =>
  ({
    type: 'object',
    required,
    maxProperties: 20,
    properties,
    additionalProperties: looseText,
  }) as const

/**
 * Unlike `query`, this sets no schema for undeclared fields, though `maxProperties` still counts
 * them towards the 20.
 */
export const body = <const P extends Fields, const R extends RequiredOf<P>>(
  properties: P,
  required: R,
) => ({ type: 'object', required, maxProperties: 20, properties }) as const

/** The envelope of a group write that did not happen. */
export function refusalOf(outcome: GroupRefusal | { refused: string }) {
  // The two plain strings must be ruled out first; what is left is the object whose `refused` text
  // can be passed on as it is.
  if (outcome === 'missing') return refuse(Code.invalid, groupMissing)
  if (outcome === 'full') return refuse(Code.invalid, `最多创建${maxGroupsPerKind}个分组`)
  return refuse(Code.invalid, outcome.refused)
}

/**
 * A stored row is told from a refusal by its `id`. The `typeof` test has to come first, because
 * `in` throws on the plain string refusals.
 */
export const isGroup = (
  outcome: GroupRow | GroupRefusal | { refused: string },
): outcome is GroupRow => typeof outcome === 'object' && 'id' in outcome

/**
 * Counts code points, not UTF-16 units, so a rare character such as 𠮷 counts as 1 where
 * `text.length` gives 2.
 */
const length = (text: string) => Array.from(text).length

// emoji and their joiners, variation selectors, skin tones, flags; controls and other invisibles
const unsafeNameChars =
  /[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\p{Cc}\p{Cf}\p{Co}\p{Cs}\u{FE0F}\u{20E3}]/u

/** The trimmed group name, or the refusal text. */
export function checkGroupName(raw: string): { name: string } | { refused: string } {
  // Trimming comes before the character test, so a tab or line break at either end is forgiven
  // while one inside the name is refused as a control character.
  const name = raw.trim()
  if (!name) return { refused: '分组名不可为空' }
  // Plain digits pass, since Extended_Pictographic leaves them out, but signs such as © are
  // refused with the emoji. The pattern has no `g` flag, so `test` carries no position over from
  // one name to the next.
  if (unsafeNameChars.test(name)) return { refused: '分组名不可包含表情或特殊字符' }
  if (length(name) > maxGroupNameLength) return { refused: `分组名最多${maxGroupNameLength}个字` }
  return { name }
}

/** Word lists: trimmed, blanks dropped, repeats (ASCII case aside) dropped keeping the first. */
export function normaliseWords(names: readonly string[]): string[] {
  // Holds the folded forms for comparison, while `out` keeps the spelling as typed: [' Pump',
  // 'pump', '', 'Valve'] becomes ['Pump', 'Valve'].
  const seen = new Set<string>()
  const out: string[] = []
  for (const raw of names) {
    const name = raw.trim()
    const key = foldText(name)
    if (!name || seen.has(key)) continue
    seen.add(key)
    out.push(name)
  }
  return out
}

/** The refusal text of a word list over its bounds, if it is. */
export function wordListRefusal(
  group: GroupKind,
  kind: WordKind,
  names: readonly string[],
): string | undefined {
  // Expects names that went through `normaliseWords`; otherwise blanks and repeats would count
  // towards the limit.
  const noun = wordNoun(group, kind)
  const maxLength = maxWordLength[kind]
  // Length is tested before the count, so a list that breaks both bounds is told about the
  // overlong word. One such word refuses the whole list, and nothing is cut short.
  if (names.some((name) => length(name) > maxLength)) {
    return `${kind === WordKind.company ? '公司名称' : noun}最多${maxLength}个字`
  }
  // The count limit depends on the group's kind as well as the list's, whereas the length bound
  // above depends on the list alone. A list of exactly `limit` words passes.
  const limit = wordLimit(group, kind)
  if (names.length > limit) {
    return kind === WordKind.keyword || kind === WordKind.company
      ? `最多订阅${noun}${limit}个`
      : `最多添加${noun}${limit}个`
  }
  return undefined
}

/** The scope list a word list's scopes belong to, in a group of the kind. */
function scopeTypeOf(group: GroupKind, kind: WordKind): ScopeType {
  // Include and exclude words have scopes of their own in either kind of group. The remaining
  // lists use the group's main scopes, so there the group decides.
  if (kind === WordKind.include) return ScopeType.include
  if (kind === WordKind.exclude) return ScopeType.exclude
  return group === GroupKind.company ? ScopeType.company : ScopeType.keyword
}

/**
 * Gives the same answer as the last line of `scopeTypeOf`, for callers that have a group but no
 * word list. The two must stay in step.
 */
export const mainScopeType = (group: GroupKind) =>
  group === GroupKind.company ? ScopeType.company : ScopeType.keyword

/** The checked scope ids, or the refusal text. */
export function checkScopes(type: ScopeType, ids: readonly number[]): number[] | string {
  // A falsy result means that some id is not among the options of this type. An empty array is
  // truthy, so it passes this test and meets the next one.
  const scopes = knownIds(scopeItems[type], ids)
  if (!scopes) return unknownOption
  // The main scopes need at least one entry, while include and exclude scopes may be empty.
  // Callers tell a refusal from a result by `typeof checked === 'string'`.
  if (!scopes.length && (type === ScopeType.keyword || type === ScopeType.company)) {
    return scopeRequired
  }
  return scopes
}

/**
 * Keyword and company scopes share one field because a group is of one kind and so has one main
 * scope list.
 */
const scopeFields = {
  [ScopeType.keyword]: 'scopes',
  [ScopeType.company]: 'scopes',
  [ScopeType.include]: 'include_scopes',
  [ScopeType.exclude]: 'exclude_scopes',
} as const

export const scopeFieldOf = (type: ScopeType) => scopeFields[type]

/**
 * Pairs the path segment with the kind it edits. The loop further down registers a get and an
 * editor route for each pair, eight routes in all.
 */
const wordPaths = [
  ['keyword', WordKind.keyword],
  ['company', WordKind.company],
  ['include', WordKind.include],
  ['exclude', WordKind.exclude],
] as const

/** The kind of group a word list path writes to when the group is made for it. */
function kindForWords(kind: WordKind, asked: GroupKind | undefined): GroupKind {
  // The keyword and company paths settle the kind themselves and ignore what was asked. Include
  // and exclude words fit both kinds, so there the request decides, with keyword as the default.
  if (kind === WordKind.keyword) return GroupKind.keyword
  if (kind === WordKind.company) return GroupKind.company
  return asked ?? GroupKind.keyword
}

const maxTips = 10
/**
 * Measured in code points after trimming. Longer input gets an empty list of tips, not a refusal.
 */
const maxTipLength = 50
const maxSearchKeywords = 10

interface WordsBody {
  subscribeGroupId: number
  names: string[]
  searchScopes?: number[]
  groupType?: GroupKind
}

/** Saves a word list, and the scopes sent with it. */
function saveWords(
  groups: SubscribeGroups,
  userId: number,
  kind: WordKind,
  input: WordsBody,
  now: number,
) {
  // Done before the limits are checked, so that they count the words that would really be saved.
  const names = normaliseWords(input.names)
  return groups.change(
    userId,
    input.subscribeGroupId,
    kindForWords(kind, input.groupType),
    now,
    (group) => {
      // The path fixes the kind of list, but the id may name a group of the other kind: a company
      // list sent to a keyword group stops here. Include and exclude lists pass for either kind.
      if (
        (kind === WordKind.keyword && group.groupType !== GroupKind.keyword) ||
        (kind === WordKind.company && group.groupType !== GroupKind.company)
      ) {
        return '分组类型不符'
      }
      // Uses the kind of the group at hand, not `input.groupType`, which may be absent or differ
      // from it. Every refusal in this callback is returned before the first write, so keep new
      // checks above `setRule`.
      const refusal = wordListRefusal(group.groupType, kind, names)
      if (refusal) return refusal
      // When the field is absent, the stored scopes are left alone. For include and exclude words
      // an empty list is a real value and is written as such.
      if (input.searchScopes) {
        const type = scopeTypeOf(group.groupType, kind)
        // the keyword and company lists omit empty scopes; an empty list there keeps them
        if (input.searchScopes.length || type === ScopeType.include || type === ScopeType.exclude) {
          const checked = checkScopes(type, input.searchScopes)
          if (typeof checked === 'string') return checked
          groups.setRule(group.id, scopeFieldOf(type), checked)
        }
      }
      // Company names are looked up so that the row can carry an organisation id; the other kinds
      // of words store null.
      const words = names.map((name): WordRow => ({
        name,
        orgId: kind === WordKind.company ? groups.orgIdByName(name) : null,
      }))
      // An empty `names` passes the checks above, so this is reached with no words as well.
      groups.replaceWords(group.id, kind, words, now)
      return undefined
    },
  )
}

/**
 * Subscription groups of a user (add, rename, delete, list), their word lists, and the
 * editor's helpers: limits, similar products, input tips and the user's frequent keywords.
 */
export function subscribeRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const groups = subscribeGroups(context.db, context.now)
  // Every route here goes through this helper, which is what puts the login requirement and the
  // token header on it. The `const` type parameter keeps the schema's literal types, from which
  // `request.query` and `request.body` get theirs.
  const route = <const S extends { querystring: JSONSchema } | { body: JSONSchema }>(schema: S) =>
    ({ config: { auth: 'user' }, schema: { ...schema, headers: tokenHeaders } }) as const

  return async (app) => {
    app.get(
      '/subscribe/group/list',
      route({ querystring: query({ groupType: groupTypeField }, ['groupType']) }),
      async (request) => {
        const { groupType } = request.query
        return ok(
          groups.list(userOf(request).id, groupType).map((g): GroupEntry => ({
            subscribeGroupId: g.id,
            groupName: g.name,
            isPush: g.isPush,
          })),
        )
      },
    )

    app.get(
      '/subscribe/group/detail',
      route({
        querystring: query({ groupType: groupTypeField, subscribeGroupId: groupIdField }, [
          'subscribeGroupId',
        ]),
      }),
      async (request) => {
        const q = request.query
        // Id 0 stands for no group yet, so it is answered with an empty result before any lookup;
        // the word list reads do the same.
        if (q.subscribeGroupId === 0) return ok({ subscribes: [] })
        const group = groups.find(userOf(request).id, q.subscribeGroupId)
        // `groupType` is optional here and is compared only when sent.
        if (!group || (q.groupType !== undefined && group.groupType !== q.groupType)) {
          return refuse(Code.invalid, groupMissing)
        }
        return ok({ subscribes: groups.companies(group.id) })
      },
    )

    app.post(
      '/subscribe/group/add',
      route({
        body: body({ groupType: groupTypeField, groupName: { type: 'string', maxLength: 100 } }, [
          'groupType',
          'groupName',
        ]),
      }),
      async (request) => {
        const user = userOf(request)
        const input = request.body
        const checked = checkGroupName(input.groupName)
        if ('refused' in checked) return refuse(Code.invalid, checked.refused)
        // The count is taken before the new group is added, hence `>=`: a user who already has
        // `maxGroupsPerKind` groups of this type is refused.
        if (groups.count(user.id, input.groupType) >= maxGroupsPerKind) {
          return refuse(Code.invalid, `最多创建${maxGroupsPerKind}个分组`)
        }
        if (groups.named(user.id, input.groupType, checked.name) !== undefined) {
          return refuse(Code.invalid, '分组名已存在')
        }
        return ok(groups.add(user.id, input.groupType, checked.name, context.now()))
      },
    )

    app.post(
      '/subscribe/group/rename',
      route({
        body: body(
          { subscribeGroupId: groupIdField, groupName: { type: 'string', maxLength: 100 } },
          ['subscribeGroupId', 'groupName'],
        ),
      }),
      async (request) => {
        const user = userOf(request)
        const input = request.body
        const group = groups.find(user.id, input.subscribeGroupId)
        if (!group) return refuse(Code.invalid, groupMissing)
        const checked = checkGroupName(input.groupName)
        if ('refused' in checked) return refuse(Code.invalid, checked.refused)
        // The lookup uses the stored group's type, as the request carries none. It may find the
        // group being renamed, so saving an unchanged name is accepted and only a different id is
        // a clash.
        const other = groups.named(user.id, group.groupType, checked.name)
        if (other !== undefined && other !== group.id) return refuse(Code.invalid, '分组名已存在')
        groups.rename(user.id, group.id, checked.name)
        return ok()
      },
    )

    app.post(
      '/subscribe/group/delete',
      route({ body: body({ subscribeGroupId: groupIdField }, ['subscribeGroupId']) }),
      async (request) => {
        const { subscribeGroupId } = request.body
        return groups.remove(userOf(request).id, subscribeGroupId)
          ? ok()
          : refuse(Code.invalid, groupMissing)
      },
    )

    for (const [word, kind] of wordPaths) {
      app.get(
        `/subscribe/${word}/get`,
        route({ querystring: query({ subscribeGroupId: groupIdField }, ['subscribeGroupId']) }),
        async (request) => {
          const { subscribeGroupId } = request.query
          if (subscribeGroupId === 0) return ok([])
          const group = groups.find(userOf(request).id, subscribeGroupId)
          if (!group) return refuse(Code.invalid, groupMissing)
          return ok(groups.words(group.id, kind).map((w) => w.name))
        },
      )

      app.post(
        `/subscribe/${word}/editor`,
        route({
          body: body(
            {
              subscribeGroupId: groupIdField,
              names: textList(200, 200),
              searchScopes: idList(20),
              groupType: groupTypeField,
            },
            ['subscribeGroupId', 'names'],
          ),
        }),
        async (request) => {
          // The list kind comes from the path through the loop variable, so the body cannot choose
          // it.
          const outcome = saveWords(groups, userOf(request).id, kind, request.body, context.now())
          return isGroup(outcome) ? ok() : refusalOf(outcome)
        },
      )
    }

    app.get(
      '/limit/subscribe',
      route({ querystring: query({ groupType: groupTypeField }, ['groupType']) }),
      async (request) => ok(limitsOf[request.query.groupType]),
    )

    app.get(
      '/mine/simProduct',
      route({ querystring: query({ subscribeGroupId: groupIdField }, ['subscribeGroupId']) }),
      async (request) => {
        const user = userOf(request)
        const { subscribeGroupId } = request.query
        // Stays empty for id 0, so the suggestions are then asked for without any words to go by.
        let words: string[] = []
        if (subscribeGroupId !== 0) {
          const group = groups.find(user.id, subscribeGroupId)
          if (!group) return refuse(Code.invalid, groupMissing)
          // A company group cannot hold keyword words, as `saveWords` refuses them, so its include
          // words serve as the basis.
          const kind = group.groupType === GroupKind.company ? WordKind.include : WordKind.keyword
          words = groups.words(group.id, kind).map((w) => w.name)
        }
        // Looked up by product name below; a suggestion the user does not follow gets a `followId`
        // of null.
        const followed = groups.followedKeywords(user.id)
        return ok(
          similarProducts(words).map((name): SimilarProduct => ({
            name,
            followId: followed.get(name) ?? null,
          })),
        )
      },
    )

    app.get(
      '/tips/search',
      route({
        querystring: query(
          {
            type: integerIn(0, 99),
            keyword: looseText,
          },
          [],
        ),
      }),
      async (request) => {
        const q = request.query
        const keyword = (q.keyword ?? '').trim()
        // Both query fields are optional. A missing or blank keyword, or one above 50 characters,
        // gives an empty list, so the input box has no error to handle while the user types.
        if (!keyword || length(keyword) > maxTipLength) return ok([])
        // Type 2 searches company names; any other type, or none, gives keyword tips.
        return ok(
          q.type === 2 ? groups.companyNames(keyword, maxTips) : keywordTips(keyword, maxTips),
        )
      },
    )

    app.get('/user/getUserSearchKeywords', route({ querystring: query({}, []) }), async (request) =>
      ok(
        groups.searchKeywords(
          userOf(request).id,
          maxWordLength[WordKind.keyword],
          maxSearchKeywords,
        ),
      ),
    )
  }
}
