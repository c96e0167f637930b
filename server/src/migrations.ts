/** Schema changes, applied in order; a database records how many it has in `user_version`. Never edit one that has shipped: add another. */
export const migrations: readonly string[] = [
  `CREATE TABLE setting (name TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;`,
];
