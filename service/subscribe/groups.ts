/**
 * Subscription groups as the routes and the seed change them: every write that changes what a
 * group matches runs in one transaction that ends by raising the group's `rev` and recomputing
 * its matches.
 */
import type { Db } from '../db/database'
import {
  groupRevision,
  subscribeGroupRepository,
  type GroupRow,
} from '../repositories/subscribe-groups'
import { defaultGroupName, GroupKind, maxGroupsPerKind } from './limits'
import { subscriptionMatching } from './matching'
import { regionTree, type RegionTree } from './rule-options'
import { defaultScopes, ScopeType } from './scopes'

/** Why a write did not happen: no such group of the user, or no room for the default one. */
export type GroupRefusal = 'missing' | 'full'

class WriteRefused extends Error {}

/**
 * Raises a group's `rev` above every other and recomputes its matches: what each write that
 * changes what a group matches ends with, inside its transaction.
 */
export function groupChanges(db: Db, now: () => number = Date.now) {
  const raise = groupRevision(db)
  const matching = subscriptionMatching(db, now)
  return (groupId: number) => {
    raise(groupId)
    matching.refreshGroup(groupId)
  }
}

/**
 * The groups of the users, with their word lists and rules. `now` stamps the matches a change
 * finds (a clock of its own in tests and the seed).
 */
export function subscribeGroups(db: Db, now: () => number = Date.now) {
  const store = subscribeGroupRepository(db)
  const changed = groupChanges(db, now)
  let tree: RegionTree | undefined

  /** A new group with the default scopes of its kind; its `rev` is above every other. */
  const add = (userId: number, groupType: GroupKind, name: string, at: number): number => {
    const main = groupType === GroupKind.company ? ScopeType.company : ScopeType.keyword
    return store.add(userId, groupType, name, at, {
      scopes: defaultScopes[main],
      includeScopes: defaultScopes[ScopeType.include],
      excludeScopes: defaultScopes[ScopeType.exclude],
    })
  }

  const change = db.transaction(
    (
      userId: number,
      groupId: number,
      kind: GroupKind,
      at: number,
      write: (group: GroupRow) => string | undefined,
    ): GroupRow | GroupRefusal => {
      let id = groupId
      if (id === 0) {
        const existing = store.named(userId, kind, defaultGroupName)
        if (existing === undefined && store.count(userId, kind) >= maxGroupsPerKind) {
          return 'full'
        }
        id = existing ?? add(userId, kind, defaultGroupName, at)
      }
      const group = store.find(userId, id)
      if (!group) return 'missing'
      const refusal = write(group)
      if (refusal !== undefined) throw new WriteRefused(refusal)
      changed(group.id)
      return group
    },
  )

  return {
    ...store,
    add,
    regionTree: () => (tree ??= regionTree(store.regions())),

    /**
     * Runs a write on a group of the user in one transaction that then raises its `rev` and
     * recomputes its matches. Group id 0 (a user without a group) writes to the user's
     * "默认分组" of the kind, made when missing. Another user's group is missing. A write that
     * answers a refusal text is rolled back, the made group with it.
     */
    change(
      userId: number,
      groupId: number,
      kind: GroupKind,
      at: number,
      write: (group: GroupRow) => string | undefined,
    ): GroupRow | GroupRefusal | { refused: string } {
      try {
        return change(userId, groupId, kind, at, write)
      } catch (e) {
        if (e instanceof WriteRefused) return { refused: e.message }
        throw e
      }
    },
  }
}

export type SubscribeGroups = ReturnType<typeof subscribeGroups>
