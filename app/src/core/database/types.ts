/** A value as it is bound to a statement or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name (or alias) to value. */
export type Row = Record<string, SqlValue>;
