import type { Migration } from './types'

/** Company words of subscription groups are tied to organisations by exact name. */
export const subscribeRules: Migration = {
  name: 'subscribe-rules',
  sql: `
    CREATE INDEX orgs_name ON orgs(name);
  `,
}
