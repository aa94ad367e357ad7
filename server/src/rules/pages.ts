// A long list read a page at a time by keyset: the rows of one page and the rows
// that open the pages beside it.

/** Where a page starts: after one row, or before one, in the list's order. */
export interface PageAt {
  after?: number;
  before?: number;
}

export interface KeysetPage<T> {
  rows: T[];
  /** The page before ends before this row; null on the first page. */
  previous: number | null;
  /** The page after starts after this row; null on the last page. */
  next: number | null;
}

/**
 * One page out of the rows read for it: `limit` of them and one more, which says
 * whether the list goes on that way (read backwards for `before`, that extra row
 * comes first).
 */
export function keysetPage<T extends { id: number }>(read: T[], limit: number, at: PageAt): KeysetPage<T> {
  const backwards = at.after === undefined && at.before !== undefined;
  const more = read.length > limit;
  const rows = more ? (backwards ? read.slice(read.length - limit) : read.slice(0, limit)) : read;
  const first = rows[0]?.id ?? null;
  const last = rows[rows.length - 1]?.id ?? null;
  return {
    rows,
    previous: backwards ? (more ? first : null) : at.after !== undefined ? first : null,
    next: backwards ? last : more ? last : null,
  };
}
