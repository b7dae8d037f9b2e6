/** One schema step. Its version is its place in the list, recorded as PRAGMA user_version. */
export interface Migration {
  name: string
  sql: string
}
