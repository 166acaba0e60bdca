/*
 * Keeps the stored totals of textbook demand in step with the votes behind them. addNeed and
 * removeNeed change the vote row first, and whether that changed anything decides if the entry's
 * total and the demand's updated_at move. demandEntries and findEntry read the stored total but
 * work out is_need from the votes, while demandBoard sums the totals to rank the demands.
 */
import { selectPage, type Page, type PageRequest } from './paging'
import type { Queries } from '../db/query'

// What users ask for per textbook: one demand record per book, one entry per kind of material, one vote per
// user and kind. An entry's total moves with its votes in the same transaction.

export interface Demand {
  id: number
  textbook_id: number | null
  points: number
}

export interface DemandEntryRow {
  name: string
  title: string
  total: number
  color: string
  status: 0 | 1
  is_need: 0 | 1
}

export interface NewDemandKind {
  name: string
  title: string
  color: string
  /** 0: closed to votes */
  status: 0 | 1
  sort: number
}

export function insertDemandKind(q: Queries, kind: NewDemandKind): void {
  q.run(
    'INSERT INTO demand_kinds (name, title, color, status, sort) VALUES (?, ?, ?, ?, ?)',
    kind.name,
    kind.title,
    kind.color,
    kind.status,
    kind.sort,
  )
}

/** A book's demand record with how many need each kind; returns its id. */
export function insertDemand(
  q: Queries,
  textbookId: number,
  points: number,
  totals: { kind: string; total: number }[],
  now: number,
): number {
  // One transaction, so a failing entry insert leaves no demand record without its entries.
  return q.transaction(() => {
    const { id } = q.run(
      'INSERT INTO demands (textbook_id, points, created_at, updated_at) VALUES (?, ?, ?, ?)',
      textbookId,
      points,
      now,
      now,
    )
    // Totals are stored as given, without vote rows, so a total can exceed its votes: 40 here and
    // one addNeed make 41 with a single vote. A kind left out of the list gets no entry.
    for (const { kind, total } of totals)
      q.run('INSERT INTO demand_entries (demand_id, kind, total) VALUES (?, ?, ?)', id, kind, total)
    return id
  })
}

export function findDemand(q: Queries, id: number): Demand | undefined {
  return q.one<Demand>('SELECT id, textbook_id, points FROM demands WHERE id = ?', id)
}

export function demandOfTextbook(q: Queries, textbookId: number): Demand | undefined {
  return q.one<Demand>('SELECT id, textbook_id, points FROM demands WHERE textbook_id = ?', textbookId)
}

/** The entries in display order, with whether `userId` (null: a visitor) needs each. */
export function demandEntries(q: Queries, demandId: number, userId: number | null): DemandEntryRow[] {
  // With a null userId the comparison user_id = NULL is never true, so is_need is 0 on every row.
  // The userId placeholder stands first in the SQL, hence the order of the parameters.
  return q.all<DemandEntryRow>(
    `SELECT demand_kinds.name, demand_kinds.title, demand_entries.total, demand_kinds.color, demand_kinds.status,
       EXISTS (SELECT 1 FROM demand_votes WHERE demand_votes.demand_id = demand_entries.demand_id
         AND demand_votes.kind = demand_entries.kind AND demand_votes.user_id = ?) AS is_need
     FROM demand_entries JOIN demand_kinds ON demand_kinds.name = demand_entries.kind
     WHERE demand_entries.demand_id = ?
     ORDER BY demand_kinds.sort, demand_kinds.name`,
    userId,
    demandId,
  )
}

/**
 * One entry in the shape demandEntries gives, undefined when the demand has none of that kind.
 * demandId and kind are bound twice, first for the vote lookup, then for the entry itself.
 */
export function findEntry(q: Queries, demandId: number, kind: string, userId: number) {
  return q.one<DemandEntryRow>(
    `SELECT demand_kinds.name, demand_kinds.title, demand_entries.total, demand_kinds.color, demand_kinds.status,
       EXISTS (SELECT 1 FROM demand_votes WHERE demand_id = ? AND kind = ? AND user_id = ?) AS is_need
     FROM demand_entries JOIN demand_kinds ON demand_kinds.name = demand_entries.kind
     WHERE demand_entries.demand_id = ? AND demand_entries.kind = ?`,
    demandId,
    kind,
    userId,
    demandId,
    kind,
  )
}

export interface Need {
  demandId: number
  kind: string
  userId: number
}

/** Counts the user's need once; false when it was counted already. */
export function addNeed(q: Queries, need: Need, now: number): boolean {
  return q.transaction(() => {
    const { changes } = q.run(
      'INSERT OR IGNORE INTO demand_votes (demand_id, kind, user_id, created_at) VALUES (?, ?, ?, ?)',
      need.demandId,
      need.kind,
      need.userId,
      now,
    )
    // A repeated vote is ignored by the insert and changes no row, so leaving here keeps a user
    // from being counted twice.
    if (!changes) return false
    // The entry has to exist beforehand: an update creates no row for a missing one.
    q.run(
      'UPDATE demand_entries SET total = total + 1 WHERE demand_id = ? AND kind = ?',
      need.demandId,
      need.kind,
    )
    q.run('UPDATE demands SET updated_at = ? WHERE id = ?', now, need.demandId)
    return true
  })
}

/** Takes the user's need back; false when there was none. */
export function removeNeed(q: Queries, need: Need, now: number): boolean {
  return q.transaction(() => {
    const { changes } = q.run(
      'DELETE FROM demand_votes WHERE demand_id = ? AND kind = ? AND user_id = ?',
      need.demandId,
      need.kind,
      need.userId,
    )
    if (!changes) return false
    // The total stops at zero: 1 becomes 0, and 0 stays 0.
    q.run(
      'UPDATE demand_entries SET total = max(total - 1, 0) WHERE demand_id = ? AND kind = ?',
      need.demandId,
      need.kind,
    )
    q.run('UPDATE demands SET updated_at = ? WHERE id = ?', now, need.demandId)
    return true
  })
}

export interface DemandBoardRow {
  id: number
  textbook_id: number | null
  points: number
  need_total: number
  /** null when the textbook has been withdrawn */
  title: string | null
  cover: string | null
  isbn: string | null
  author: string | null
  publisher: string | null
  is_null: 0 | 1 | null
}

/** Demands that anyone needs, the most needed first. */
export function demandBoard(q: Queries, request: PageRequest): Page<DemandBoardRow> {
  // Entries are summed per demand before the join, so totals of 3 and 5 make one row ranked at 8.
  // A demand without entries drops out in the inner join, and the id settles ties so that pages
  // keep one order.
  return selectPage(
    q,
    {
      columns:
        'demands.id, demands.textbook_id, demands.points, needs.need_total, textbooks.title, textbooks.cover, ' +
        'textbooks.isbn, textbooks.author, textbooks.publisher, textbooks.is_null',
      from:
        'FROM demands JOIN (SELECT demand_id, sum(total) AS need_total FROM demand_entries GROUP BY demand_id) ' +
        'AS needs ON needs.demand_id = demands.id LEFT JOIN textbooks ON textbooks.id = demands.textbook_id ' +
        'WHERE needs.need_total > 0',
      orderBy: 'needs.need_total DESC, demands.id',
    },
    [],
    request,
  )
}

/**
 * A plain insert, so a repeat is not absorbed as it is in addNeed. It goes by textbook and touches
 * no demand record or total.
 */
export function recordUrgent(q: Queries, userId: number, textbookId: number, now: number): void {
  q.run(
    'INSERT INTO demand_urgent (user_id, textbook_id, created_at) VALUES (?, ?, ?)',
    userId,
    textbookId,
    now,
  )
}
