/** One schema step; its place in MIGRATIONS is its version, so steps are only ever appended. */
export interface Migration {
  name: string;
  sql: string;
}
