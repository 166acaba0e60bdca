import type { Queries } from '../db/query'
import type { DispatchType, ShopOrderStatus } from '../repo/shopOrders'
import { hashToken, newToken } from '../security/secrets'

// Everything the customer service keeps lives in these tables, so a restart (or a second process) loses nothing.

/** socket tokens and console sign-ins last this long */
export const KEFU_TOKEN_SECONDS = 7 * 24 * 3600
/** rows of one history page */
export const RECORD_PAGE_SIZE = 20

export interface Visitor {
  id: number
  user_id: number | null
  nickname: string
  avatar: string
}

export interface Agent {
  id: number
  username: string
  nickname: string
  avatar: string
  password_hash: string
}

export interface SessionRow {
  id: number
  visitor_id: number
  agent_id: number | null
  status: 'open' | 'closed'
  /** set while it waits for an agent with room */
  queued_at: number | null
  created_at: number
  updated_at: number
}

export interface RecordRow {
  id: number
  session_id: number
  sender: 'user' | 'csr' | 'system'
  agent_id: number | null
  message_type: number
  message: string
  client_id: string | null
  is_read: number
  created_at: number
}

export interface LeaveMessageRow {
  id: number
  visitor_id: number
  nickname: string
  name: string
  contact: string
  message: string
  created_at: number
}

/**
 * Needs a query that joins users. The joins are LEFT so that visitors without an account still
 * come back, with '' as avatar.
 */
const VISITOR_COLUMNS = `kefu_visitors.id, kefu_visitors.user_id, kefu_visitors.nickname,
  COALESCE(users.avatar, '') AS avatar`

/**
 * A repeat call for the same user only refreshes the nickname and keeps id and created_at. Reading
 * back by user_id finds the row whether the insert or the update ran.
 */
export function visitorForUser(q: Queries, userId: number, nickname: string, now: number): Visitor {
  q.run(
    `INSERT INTO kefu_visitors (user_id, nickname, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname`,
    userId,
    nickname,
    now,
  )
  return q.one<Visitor>(
    `SELECT ${VISITOR_COLUMNS} FROM kefu_visitors LEFT JOIN users ON users.id = kefu_visitors.user_id
     WHERE kefu_visitors.user_id = ?`,
    userId,
  )!
}

/** A visitor without an account, found by its visitor token; a new one (with a new token) when unknown. */
export function touristVisitor(q: Queries, token: string, now: number): { visitor: Visitor; token: string } {
  if (/^[0-9a-f]{64}$/.test(token)) {
    const known = q.one<Visitor>(
      `SELECT ${VISITOR_COLUMNS} FROM kefu_visitors LEFT JOIN users ON users.id = kefu_visitors.user_id
       WHERE tourist_hash = ?`,
      hashToken(token),
    )
    if (known) return { visitor: known, token }
  }
  // Only the hash is stored, so the caller must keep the returned token to be recognised again.
  // The nickname shows its first four characters: a token starting 3fa9 gives 游客3FA9.
  const fresh = newToken()
  const { id } = q.run(
    'INSERT INTO kefu_visitors (tourist_hash, nickname, created_at) VALUES (?, ?, ?)',
    hashToken(fresh),
    `游客${fresh.slice(0, 4).toUpperCase()}`,
    now,
  )
  return { visitor: findVisitor(q, id)!, token: fresh }
}

export function findVisitor(q: Queries, id: number): Visitor | undefined {
  return q.one<Visitor>(
    `SELECT ${VISITOR_COLUMNS} FROM kefu_visitors LEFT JOIN users ON users.id = kefu_visitors.user_id
     WHERE kefu_visitors.id = ?`,
    id,
  )
}

/**
 * A socket token. A customer's belongs to the app sign-in (`appSessionId`) it was handed out to and ends with
 * it: his sign-out, a new password, a ban; a visitor without an account has none.
 */
export function issueVisitorToken(
  q: Queries,
  visitorId: number,
  appSessionId: number | null,
  now: number,
): string {
  const token = newToken()
  q.run('DELETE FROM kefu_tokens WHERE expires_at <= ?', now)
  q.run(
    `INSERT INTO kefu_tokens (token_hash, visitor_id, app_session_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    hashToken(token),
    visitorId,
    appSessionId,
    now,
    now + KEFU_TOKEN_SECONDS,
  )
  return token
}

/** The socket tokens that hold: unexpired, and a customer's app sign-in still there with its account usable. */
const LIVE_TOKENS = `kefu_tokens t LEFT JOIN sessions s ON s.id = t.app_session_id
  LEFT JOIN users u ON u.id = s.user_id
  WHERE t.expires_at > ? AND (t.app_session_id IS NULL OR (s.expires_at > ? AND u.status = 'normal'))`

/** A visitor as one of his socket tokens shows him. */
export interface TokenVisitor extends Visitor {
  /** his sockets live as long as this token does */
  token_hash: string
}

export function visitorByToken(q: Queries, token: string, now: number): TokenVisitor | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  const row = q.one<{ visitor_id: number; token_hash: string }>(
    `SELECT t.visitor_id, t.token_hash FROM ${LIVE_TOKENS} AND t.token_hash = ?`,
    now,
    now,
    hashToken(token),
  )
  const visitor = row && findVisitor(q, row.visitor_id)
  return visitor && { ...visitor, token_hash: row.token_hash }
}

/** Which of these socket tokens (by their hashes) still hold. */
export function liveTokens(q: Queries, hashes: string[], now: number): Set<string> {
  const rows = q.all<{ token_hash: string }>(
    `SELECT t.token_hash FROM ${LIVE_TOKENS} AND t.token_hash IN (SELECT value FROM json_each(?))`,
    now,
    now,
    JSON.stringify(hashes),
  )
  return new Set(rows.map((row) => row.token_hash))
}

export function findAgentByName(q: Queries, username: string): Agent | undefined {
  return q.one<Agent>('SELECT * FROM kefu_agents WHERE username = ?', username)
}

export function findAgent(q: Queries, id: number): Agent | undefined {
  return q.one<Agent>('SELECT * FROM kefu_agents WHERE id = ?', id)
}

export interface NewAgent {
  username: string
  nickname: string
  avatar: string
  passwordHash: string
}

export function insertAgent(q: Queries, agent: NewAgent, now: number): void {
  q.run(
    'INSERT INTO kefu_agents (username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    agent.username,
    agent.nickname,
    agent.avatar,
    agent.passwordHash,
    now,
  )
}

/**
 * What a disabled agent's password hash is set to: no password matches it (a hash is "scrypt$..."), and setting
 * a new password enables him again, as a locked account of the system's own password file.
 */
export const DISABLED_HASH = '!disabled'

/** Disables an agent: he cannot sign in, and every console sign-in of his ends. */
export function disableAgent(q: Queries, agentId: number): void {
  q.transaction(() => {
    q.run('UPDATE kefu_agents SET password_hash = ? WHERE id = ?', DISABLED_HASH, agentId)
    q.run('DELETE FROM kefu_agent_sessions WHERE agent_id = ?', agentId)
  })
}

/** Sets an agent's nickname and password; every console sign-in of it ends with the old password. */
export function updateAgent(q: Queries, agentId: number, nickname: string, passwordHash: string): void {
  q.transaction(() => {
    q.run(
      'UPDATE kefu_agents SET nickname = ?, password_hash = ? WHERE id = ?',
      nickname,
      passwordHash,
      agentId,
    )
    q.run('DELETE FROM kefu_agent_sessions WHERE agent_id = ?', agentId)
  })
}

export function createAgentSession(q: Queries, agentId: number, now: number): string {
  const token = newToken()
  q.run('DELETE FROM kefu_agent_sessions WHERE expires_at <= ?', now)
  q.run(
    'INSERT INTO kefu_agent_sessions (agent_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    agentId,
    hashToken(token),
    now,
    now + KEFU_TOKEN_SECONDS,
  )
  return token
}

/** An agent as one of his console sign-ins shows him. */
export interface SignedInAgent extends Agent {
  /** the sign-in: his sockets live as long as it does */
  sign_in: number
}

export function agentByToken(q: Queries, token: string, now: number): SignedInAgent | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  return q.one<SignedInAgent>(
    `SELECT kefu_agents.*, kefu_agent_sessions.id AS sign_in
     FROM kefu_agent_sessions JOIN kefu_agents ON kefu_agents.id = kefu_agent_sessions.agent_id
     WHERE token_hash = ? AND expires_at > ?`,
    hashToken(token),
    now,
  )
}

/**
 * Which of these console sign-ins still hold. A sign-out, a new password and a disabled account delete an
 * agent's sign-ins, by whichever process or command does it.
 */
export function liveSignIns(q: Queries, signIns: number[], now: number): Set<number> {
  const rows = q.all<{ id: number }>(
    'SELECT id FROM kefu_agent_sessions WHERE id IN (SELECT value FROM json_each(?)) AND expires_at > ?',
    JSON.stringify(signIns),
    now,
  )
  return new Set(rows.map((row) => row.id))
}

/** Ends a console sign-in; false when the token signed in nobody. */
export function revokeAgentToken(q: Queries, token: string): boolean {
  return q.run('DELETE FROM kefu_agent_sessions WHERE token_hash = ?', hashToken(token)).changes === 1
}

export function openSessionOf(q: Queries, visitorId: number): SessionRow | undefined {
  return q.one<SessionRow>("SELECT * FROM kefu_sessions WHERE visitor_id = ? AND status = 'open'", visitorId)
}

export function findSession(q: Queries, id: number): SessionRow | undefined {
  return q.one<SessionRow>('SELECT * FROM kefu_sessions WHERE id = ?', id)
}

/**
 * Does not look for a session already open; openSessionOf answers that. The insert names no
 * status, so the column default supplies it and the read back picks it up.
 */
export function openSession(q: Queries, visitorId: number, agentId: number | null, now: number): SessionRow {
  const { id } = q.run(
    'INSERT INTO kefu_sessions (visitor_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
    visitorId,
    agentId,
    now,
    now,
  )
  return findSession(q, id)!
}

/** Closes a session its agent holds, and opens its rating; undefined when it was closed already. */
export function closeSession(
  q: Queries,
  session: SessionRow,
  agentId: number,
  now: number,
): number | undefined {
  return q.transaction(() => {
    const closed = q.run(
      `UPDATE kefu_sessions SET status = 'closed', queued_at = NULL, updated_at = ?
       WHERE id = ? AND status = 'open' AND agent_id = ?`,
      now,
      session.id,
      agentId,
    ).changes
    return closed === 1 ? openRating(q, session, agentId, now) : undefined
  })
}

/** A message to a closed session opens it again, unless its visitor has opened another one meanwhile. */
export function reopenSession(q: Queries, session: SessionRow, now: number): SessionRow {
  if (session.status === 'open') return session
  // The session returned may not be the one passed in, so a message must be stored under the
  // returned id.
  const other = openSessionOf(q, session.visitor_id)
  if (other) return other
  // agent_id is left as it was, so the session comes back to the agent who had it last.
  q.run("UPDATE kefu_sessions SET status = 'open', updated_at = ? WHERE id = ?", now, session.id)
  return findSession(q, session.id)!
}

export interface NewRecord {
  sessionId: number
  sender: RecordRow['sender']
  agentId?: number | null
  messageType: number
  message: string
  clientId?: string | null
}

/** The message a sender's client stored in a session under its own id. */
export function recordOfClient(
  q: Queries,
  sessionId: number,
  sender: RecordRow['sender'],
  clientId: string,
): RecordRow | undefined {
  return q.one<RecordRow>(
    'SELECT * FROM kefu_records WHERE session_id = ? AND sender = ? AND client_id = ?',
    sessionId,
    sender,
    clientId,
  )
}

/** Stores a message once: the same client id in the same session and direction gives back the first copy. */
export function addRecord(q: Queries, record: NewRecord, now: number): { row: RecordRow; fresh: boolean } {
  return q.transaction(() => {
    const known = record.clientId && recordOfClient(q, record.sessionId, record.sender, record.clientId)
    if (known) return { row: known, fresh: false }
    const { id } = q.run(
      `INSERT INTO kefu_records (session_id, sender, agent_id, message_type, message, client_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      record.sessionId,
      record.sender,
      record.agentId ?? null,
      record.messageType,
      record.message,
      record.clientId ?? null,
      now,
    )
    q.run('UPDATE kefu_sessions SET updated_at = ? WHERE id = ?', now, record.sessionId)
    return { row: q.one<RecordRow>('SELECT * FROM kefu_records WHERE id = ?', id)!, fresh: true }
  })
}

/** One page of a session's history, newest first. */
export function recordPage(
  q: Queries,
  sessionId: number,
  page: number,
): { rows: RecordRow[]; more: boolean } {
  // Fetches one row beyond the page to learn whether more exist without a count. Pages start at 1:
  // page 2 asks for 21 rows from offset 20, and a 21st sets more but is cut from rows.
  const rows = q.all<RecordRow>(
    'SELECT * FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    sessionId,
    RECORD_PAGE_SIZE + 1,
    (page - 1) * RECORD_PAGE_SIZE,
  )
  return { rows: rows.slice(0, RECORD_PAGE_SIZE), more: rows.length > RECORD_PAGE_SIZE }
}

/** The session of a record, when the record belongs to one of the visitor's sessions. */
export function visitorRecordSession(q: Queries, recordId: number, visitorId: number): number | undefined {
  return q.one<{ session_id: number }>(
    `SELECT r.session_id FROM kefu_records r JOIN kefu_sessions s ON s.id = r.session_id
     WHERE r.id = ? AND s.visitor_id = ?`,
    recordId,
    visitorId,
  )?.session_id
}

/** Marks what the other side sent up to a record as read; returns how many changed. */
export function markRead(q: Queries, sessionId: number, readerSide: 'user' | 'csr', upTo?: number): number {
  // System messages count as sent to the visitor, so an agent's reading never marks them.
  const senders = readerSide === 'user' ? "('csr', 'system')" : "('user')"
  // Without upTo the largest safe integer takes its place, so the whole session matches. Rows
  // already read are skipped, so repeating the call at once returns 0.
  return q.run(
    `UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND is_read = 0 AND sender IN ${senders}
     AND id <= ?`,
    sessionId,
    upTo ?? Number.MAX_SAFE_INTEGER,
  ).changes
}

/**
 * Counts over all of the visitor's sessions, closed ones included.
 */
export function unreadForVisitor(q: Queries, visitorId: number): number {
  return q.one<{ n: number }>(
    `SELECT count(*) AS n FROM kefu_records JOIN kefu_sessions ON kefu_sessions.id = kefu_records.session_id
     WHERE kefu_sessions.visitor_id = ? AND kefu_records.sender <> 'user' AND kefu_records.is_read = 0`,
    visitorId,
  )!.n
}

export interface SessionSummary {
  id: number
  visitor_id: number
  agent_id: number | null
  nickname: string
  avatar: string
  unread: number
  last_type: number | null
  last_message: string | null
  queued_at: number | null
  /** joined by commas */
  labels: string
  updated_at: number
}

/** The open sessions for the console, most recently active first. */
export function openSessions(q: Queries): SessionSummary[] {
  return q.all<SessionSummary>(
    `SELECT s.id, s.visitor_id, s.agent_id, v.nickname, COALESCE(u.avatar, '') AS avatar, s.updated_at,
       s.queued_at,
       COALESCE((SELECT group_concat(label, ',') FROM kefu_session_labels l WHERE l.session_id = s.id), '') AS labels,
       (SELECT count(*) FROM kefu_records r WHERE r.session_id = s.id AND r.sender = 'user' AND r.is_read = 0)
         AS unread,
       (SELECT message_type FROM kefu_records r WHERE r.session_id = s.id ORDER BY r.id DESC LIMIT 1) AS last_type,
       (SELECT message FROM kefu_records r WHERE r.session_id = s.id ORDER BY r.id DESC LIMIT 1) AS last_message
     FROM kefu_sessions s JOIN kefu_visitors v ON v.id = s.visitor_id LEFT JOIN users u ON u.id = v.user_id
     WHERE s.status = 'open' ORDER BY s.updated_at DESC, s.id DESC LIMIT 200`,
  )
}

export function addLeaveMessage(
  q: Queries,
  visitorId: number,
  fields: { name: string; contact: string; message: string },
  now: number,
): number {
  return q.run(
    'INSERT INTO kefu_leave_messages (visitor_id, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?)',
    visitorId,
    fields.name,
    fields.contact,
    fields.message,
    now,
  ).id
}

export function leaveMessagePage(
  q: Queries,
  page: number,
  perPage = 20,
): { rows: LeaveMessageRow[]; more: boolean } {
  // The extra row works as in recordPage. Keep perPage the same from page to page, since the
  // offset is built from it.
  const rows = q.all<LeaveMessageRow>(
    `SELECT m.id, m.visitor_id, v.nickname, m.name, m.contact, m.message, m.created_at
     FROM kefu_leave_messages m JOIN kefu_visitors v ON v.id = m.visitor_id
     ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    perPage + 1,
    (page - 1) * perPage,
  )
  return { rows: rows.slice(0, perPage), more: rows.length > perPage }
}

// ----- who is online: every process of the server counts its own sockets here -----

export const AGENT_ONLINE = 3

/** One more console socket of an agent in a process; true when the agent had none anywhere before. */
export function agentConnected(q: Queries, agentId: number, processId: string): boolean {
  return q.transaction(() => {
    // One row per agent and process: two sockets in process A and one in B give counts of 2 and 1.
    q.run(
      `INSERT INTO kefu_agent_sockets (agent_id, process, sockets) VALUES (?, ?, 1)
       ON CONFLICT (agent_id, process) DO UPDATE SET sockets = sockets + 1`,
      agentId,
      processId,
    )
    // An existing row is left alone, so a further socket neither resets the agent's current status
    // nor counts as a first arrival.
    return (
      q.run(
        'INSERT OR IGNORE INTO kefu_agents_online (agent_id, status) VALUES (?, ?)',
        agentId,
        AGENT_ONLINE,
      ).changes === 1
    )
  })
}

/** One console socket of an agent fewer; true when it was the agent's last one anywhere. */
export function agentDisconnected(q: Queries, agentId: number, processId: string): boolean {
  return q.transaction(() => {
    // Counts down only above 1; the last socket deletes the row instead. A row left at 0 would
    // still satisfy the EXISTS test in offlineUnlessConnected and keep the agent online.
    const fewer = q.run(
      'UPDATE kefu_agent_sockets SET sockets = sockets - 1 WHERE agent_id = ? AND process = ? AND sockets > 1',
      agentId,
      processId,
    ).changes
    if (!fewer) q.run('DELETE FROM kefu_agent_sockets WHERE agent_id = ? AND process = ?', agentId, processId)
    return offlineUnlessConnected(q, [agentId]).length === 1
  })
}

/** Forgets every socket of a process that has gone; gives the agents that are now offline. */
export function dropProcess(q: Queries, processId: string): number[] {
  return q.transaction(() => {
    // RETURNING names the affected agents as their rows go, since they could not be looked up
    // afterwards. Those still connected through another process are then filtered out.
    const agents = q
      .all<{ agent_id: number }>(
        'DELETE FROM kefu_agent_sockets WHERE process = ? RETURNING agent_id',
        processId,
      )
      .map((row) => row.agent_id)
    return offlineUnlessConnected(q, agents)
  })
}

function offlineUnlessConnected(q: Queries, agentIds: number[]): number[] {
  // Call this after the socket rows have changed, within the same transaction. An id is kept only
  // if its online row was really deleted, so an agent already offline is not reported again.
  return agentIds.filter(
    (id) =>
      q.run(
        `DELETE FROM kefu_agents_online WHERE agent_id = ?
         AND NOT EXISTS (SELECT 1 FROM kefu_agent_sockets WHERE agent_id = ?)`,
        id,
        id,
      ).changes === 1,
  )
}

/** No socket outlives the server: the first process clears what a previous run left. */
export function clearPresence(q: Queries): void {
  // Run this before any agent connects: it wipes the counts of every process, not just the
  // caller's.
  q.transaction(() => {
    q.run('DELETE FROM kefu_agent_sockets')
    q.run('DELETE FROM kefu_agents_online')
  })
}

export function onlineAgentStatuses(q: Queries): { agent_id: number; status: number }[] {
  return q.all('SELECT agent_id, status FROM kefu_agents_online ORDER BY agent_id')
}

/** The online agents with their nicknames and statuses, for a transfer. */
export function onlineAgents(q: Queries): { id: number; nickname: string; status: number }[] {
  return q.all(
    `SELECT a.id, a.nickname, o.status FROM kefu_agents_online o JOIN kefu_agents a ON a.id = o.agent_id
     ORDER BY a.id`,
  )
}

/**
 * An offline agent has no row and gives undefined.
 */
export function agentStatus(q: Queries, agentId: number): number | undefined {
  return q.one<{ status: number }>('SELECT status FROM kefu_agents_online WHERE agent_id = ?', agentId)
    ?.status
}

/** Sets an online agent's status; false when the agent is not online. */
export function setAgentStatus(q: Queries, agentId: number, status: number): boolean {
  // The status lasts as long as the online row: after the last socket closes, the next connection
  // starts again at AGENT_ONLINE.
  return q.run('UPDATE kefu_agents_online SET status = ? WHERE agent_id = ?', status, agentId).changes === 1
}

// ----- what the chat shows of the shop: goods on sale and the customer's orders

export interface GoodsOnSale {
  id: number
  title: string
  subtitle: string
  image: string
  price_cents: number
}

/** The goods pick list: the shop's goods on sale, newest first. */
export function goodsOnSale(q: Queries, limit: number): GoodsOnSale[] {
  return q.all<GoodsOnSale>(
    "SELECT id, title, subtitle, image, price_cents FROM goods WHERE status = 'up' ORDER BY created_at DESC, id DESC LIMIT ?",
    limit,
  )
}

export function findGoodsOnSale(q: Queries, id: number): GoodsOnSale | undefined {
  return q.one<GoodsOnSale>(
    "SELECT id, title, subtitle, image, price_cents FROM goods WHERE id = ? AND status = 'up'",
    id,
  )
}

export interface OrderRow {
  id: number
  order_sn: string
  status: ShopOrderStatus
  dispatch_type: DispatchType
  pay_cents: number
  created_at: number
  title: string | null
  image: string | null
  items: number
}

const ORDER_COLUMNS = `o.id, o.order_sn, o.status, o.dispatch_type, o.pay_cents, o.created_at,
  (SELECT goods_title FROM shop_order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS title,
  (SELECT goods_image FROM shop_order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS image,
  (SELECT count(*) FROM shop_order_items i WHERE i.order_id = o.id) AS items`

/** The customer's shop orders, newest first. */
export function userOrders(q: Queries, userId: number, limit = 50): OrderRow[] {
  return q.all<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders o WHERE o.user_id = ? AND o.deleted = 0 ORDER BY o.id DESC LIMIT ?`,
    userId,
    limit,
  )
}

export function userOrder(q: Queries, userId: number, orderId: number): OrderRow | undefined {
  return q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders o WHERE o.id = ? AND o.user_id = ? AND o.deleted = 0`,
    orderId,
    userId,
  )
}

// ----- sharing the conversations out: each agent up to his limit, the rest waiting oldest first -----

const OPEN_LOAD = "(SELECT count(*) FROM kefu_sessions s WHERE s.agent_id = a.id AND s.status = 'open')"

/** The online agent (status online) with the fewest open conversations below his limit; the lowest id on a tie. */
function roomiest(q: Queries): number | undefined {
  return q.one<{ id: number }>(
    `SELECT id FROM (
       SELECT a.id, a.max_sessions, ${OPEN_LOAD} AS n
       FROM kefu_agents_online o JOIN kefu_agents a ON a.id = o.agent_id WHERE o.status = ${AGENT_ONLINE}
     ) WHERE n < max_sessions ORDER BY n, id LIMIT 1`,
  )?.id
}

function giveTo(q: Queries, sessionId: number, agentId: number, now: number): void {
  q.run(
    'UPDATE kefu_sessions SET agent_id = ?, queued_at = NULL, updated_at = ? WHERE id = ?',
    agentId,
    now,
    sessionId,
  )
}

export type Seat =
  | { kind: 'none' }
  | { kind: 'agent'; session: SessionRow; agentId: number; moved: boolean }
  | { kind: 'queued'; session: SessionRow }

/**
 * Finds or opens a visitor's conversation and who serves it: its online agent, the agent he asked for when
 * online, else the roomiest online agent, else the queue; none when no agent takes conversations and he is not
 * waiting already. One write transaction, so that conversations opened at once in several processes are
 * counted one after another.
 */
export function seatVisitor(q: Queries, visitorId: number, wanted: number | undefined, now: number): Seat {
  return q.transaction((): Seat => {
    let session = openSessionOf(q, visitorId)
    const online = new Set(onlineAgentStatuses(q).map((row) => row.agent_id))
    if (session?.agent_id && online.has(session.agent_id) && (!wanted || wanted === session.agent_id))
      return { kind: 'agent', session, agentId: session.agent_id, moved: false }
    const agentId = wanted && online.has(wanted) ? wanted : roomiest(q)
    const available = onlineAgentStatuses(q).some((row) => row.status === AGENT_ONLINE)
    if (!agentId && !available && session?.queued_at == null) return { kind: 'none' }
    const before = session?.agent_id ?? null
    session ??= openSession(q, visitorId, null, now)
    if (!agentId) {
      q.run(
        'UPDATE kefu_sessions SET agent_id = NULL, queued_at = COALESCE(queued_at, ?) WHERE id = ?',
        now,
        session.id,
      )
      return { kind: 'queued', session: findSession(q, session.id)! }
    }
    giveTo(q, session.id, agentId, now)
    return { kind: 'agent', session: findSession(q, session.id)!, agentId, moved: before !== agentId }
  })
}

/** How many conversations wait before this one; undefined when it does not wait. */
export function queuePlace(q: Queries, sessionId: number): number | undefined {
  return q.one<{ ahead: number }>(
    `SELECT (SELECT count(*) FROM kefu_sessions o WHERE o.status = 'open' AND o.agent_id IS NULL
       AND o.queued_at IS NOT NULL AND (o.queued_at < s.queued_at OR (o.queued_at = s.queued_at AND o.id < s.id)))
       AS ahead
     FROM kefu_sessions s WHERE s.id = ? AND s.status = 'open' AND s.agent_id IS NULL AND s.queued_at IS NOT NULL`,
    sessionId,
  )?.ahead
}

/** The waiting conversations, oldest first, with their visitors. */
export function queued(q: Queries): { id: number; visitor_id: number }[] {
  return q.all(
    `SELECT id, visitor_id FROM kefu_sessions WHERE status = 'open' AND agent_id IS NULL AND queued_at IS NOT NULL
     ORDER BY queued_at, id LIMIT 500`,
  )
}

/** Gives waiting conversations, oldest first, to agents with room; what was given to whom. */
export function drainQueue(
  q: Queries,
  now: number,
): { sessionId: number; visitorId: number; agentId: number }[] {
  return q.transaction(() => {
    const given: { sessionId: number; visitorId: number; agentId: number }[] = []
    for (const waiting of queued(q)) {
      const agentId = roomiest(q)
      if (!agentId) break
      giveTo(q, waiting.id, agentId, now)
      given.push({ sessionId: waiting.id, visitorId: waiting.visitor_id, agentId })
    }
    return given
  })
}

/** An agent takes a waiting conversation, or one whose agent is not himself; false when it is not open. */
export function takeSession(q: Queries, sessionId: number, agentId: number, now: number): boolean {
  return (
    q.run(
      `UPDATE kefu_sessions SET agent_id = ?, queued_at = NULL, updated_at = ?
       WHERE id = ? AND status = 'open' AND agent_id IS NOT ?`,
      agentId,
      now,
      sessionId,
      agentId,
    ).changes === 1
  )
}

/** Moves a conversation from its agent to another; false when he no longer holds it. */
export function transferSession(
  q: Queries,
  sessionId: number,
  from: number,
  to: number,
  now: number,
): boolean {
  return (
    q.run(
      `UPDATE kefu_sessions SET agent_id = ?, queued_at = NULL, updated_at = ?
       WHERE id = ? AND status = 'open' AND agent_id = ?`,
      to,
      now,
      sessionId,
      from,
    ).changes === 1
  )
}

export function agentLimit(q: Queries, agentId: number): number {
  return (
    q.one<{ max_sessions: number }>('SELECT max_sessions FROM kefu_agents WHERE id = ?', agentId)
      ?.max_sessions ?? 0
  )
}

export function setAgentLimit(q: Queries, agentId: number, max: number): void {
  q.run('UPDATE kefu_agents SET max_sessions = ? WHERE id = ?', max, agentId)
}

// ----- private notes: agents only -----

export interface NoteRow {
  id: number
  session_id: number
  agent_id: number | null
  nickname: string
  message: string
  created_at: number
}

export function addNote(
  q: Queries,
  sessionId: number,
  agentId: number,
  message: string,
  now: number,
): NoteRow {
  const { id } = q.run(
    'INSERT INTO kefu_notes (session_id, agent_id, message, created_at) VALUES (?, ?, ?, ?)',
    sessionId,
    agentId,
    message,
    now,
  )
  return sessionNotes(q, sessionId).find((note) => note.id === id)!
}

export function sessionNotes(q: Queries, sessionId: number): NoteRow[] {
  return q.all<NoteRow>(
    `SELECT n.id, n.session_id, n.agent_id, COALESCE(a.nickname, '') AS nickname, n.message, n.created_at
     FROM kefu_notes n LEFT JOIN kefu_agents a ON a.id = n.agent_id WHERE n.session_id = ? ORDER BY n.id LIMIT 500`,
    sessionId,
  )
}

// ----- ratings: one per closing, given once by the conversation's own customer -----

export function openRating(q: Queries, session: SessionRow, agentId: number, now: number): number {
  return q.run(
    'INSERT INTO kefu_ratings (session_id, visitor_id, agent_id, closed_at) VALUES (?, ?, ?, ?)',
    session.id,
    session.visitor_id,
    agentId,
    now,
  ).id
}

/** Keeps a rating once, from the visitor it was asked of; false otherwise. */
export function rate(
  q: Queries,
  ratingId: number,
  visitorId: number,
  stars: number,
  comment: string,
  now: number,
): boolean {
  return (
    q.run(
      `UPDATE kefu_ratings SET stars = ?, comment = ?, rated_at = ?
       WHERE id = ? AND visitor_id = ? AND stars IS NULL`,
      stars,
      comment,
      now,
      ratingId,
      visitorId,
    ).changes === 1
  )
}

export interface RatingSummary {
  agent_id: number
  nickname: string
  count: number
  average: number
}

export interface AgentTimes {
  agent_id: number
  first_responses: number[]
  resolutions: number[]
}

/**
 * Per agent, the seconds from the start of each conversation begun in the range to his first answer in it, and
 * to each closing by him of a conversation begun in the range.
 */
export function agentTimes(q: Queries, from: number, to: number): Map<number, AgentTimes> {
  const times = new Map<number, AgentTimes>()
  const of = (agentId: number) => {
    let row = times.get(agentId)
    if (!row) times.set(agentId, (row = { agent_id: agentId, first_responses: [], resolutions: [] }))
    return row
  }
  const first = q.all<{ agent_id: number; seconds: number }>(
    `SELECT r.agent_id, r.created_at - s.created_at AS seconds FROM kefu_sessions s
     JOIN kefu_records r ON r.id = (SELECT min(id) FROM kefu_records x WHERE x.session_id = s.id AND x.sender = 'csr')
     WHERE s.created_at >= ? AND s.created_at < ? AND r.agent_id IS NOT NULL`,
    from,
    to,
  )
  for (const row of first) of(row.agent_id).first_responses.push(row.seconds)
  const closed = q.all<{ agent_id: number; seconds: number }>(
    `SELECT k.agent_id, k.closed_at - s.created_at AS seconds FROM kefu_ratings k
     JOIN kefu_sessions s ON s.id = k.session_id
     WHERE s.created_at >= ? AND s.created_at < ? AND k.agent_id IS NOT NULL`,
    from,
    to,
  )
  for (const row of closed) of(row.agent_id).resolutions.push(row.seconds)
  return times
}

export function ratingSummaries(q: Queries, from: number, to: number): RatingSummary[] {
  return q.all<RatingSummary>(
    `SELECT a.id AS agent_id, a.nickname, count(r.stars) AS count, COALESCE(avg(r.stars), 0) AS average
     FROM kefu_agents a LEFT JOIN kefu_ratings r ON r.agent_id = a.id AND r.stars IS NOT NULL
       AND r.rated_at >= ? AND r.rated_at < ?
     GROUP BY a.id ORDER BY a.id`,
    from,
    to,
  )
}

export function ratingTexts(
  q: Queries,
  from: number,
  to: number,
): { agent_id: number; stars: number; comment: string; rated_at: number }[] {
  return q.all(
    `SELECT agent_id, stars, comment, rated_at FROM kefu_ratings
     WHERE stars IS NOT NULL AND rated_at >= ? AND rated_at < ? ORDER BY rated_at DESC, id DESC LIMIT 200`,
    from,
    to,
  )
}

// ----- canned replies: a shared list and each agent's own, found by a short code -----

export interface CannedRow {
  id: number
  agent_id: number | null
  code: string
  message: string
}

/** The shared replies and the agent's own, by code; his own first when both have a code. */
export function cannedFor(q: Queries, agentId: number): CannedRow[] {
  return q.all<CannedRow>(
    `SELECT id, agent_id, code, message FROM kefu_canned WHERE agent_id IS NULL OR agent_id = ?
     ORDER BY code, agent_id IS NULL, id LIMIT 500`,
    agentId,
  )
}

/** Adds a reply, or changes the text of the one under the same code in the same list. */
export function saveCanned(
  q: Queries,
  agentId: number | null,
  code: string,
  message: string,
  now: number,
): void {
  q.run(
    `INSERT INTO kefu_canned (agent_id, code, message, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (COALESCE(agent_id, 0), code) DO UPDATE SET message = excluded.message`,
    agentId,
    code,
    message,
    now,
  )
}

/** Deletes a shared reply or one of the agent's own; false when it was neither. */
export function deleteCanned(q: Queries, id: number, agentId: number): boolean {
  return (
    q.run('DELETE FROM kefu_canned WHERE id = ? AND (agent_id IS NULL OR agent_id = ?)', id, agentId)
      .changes === 1
  )
}

/** What a reply's variables stand for in one conversation: the customer's nickname and his newest order. */
export function replyVariables(q: Queries, session: SessionRow): { nickname: string; orderSn: string } {
  const row = q.one<{ nickname: string; order_sn: string | null }>(
    `SELECT v.nickname,
       (SELECT o.order_sn FROM shop_orders o WHERE o.user_id = v.user_id AND o.deleted = 0 ORDER BY o.id DESC LIMIT 1)
         AS order_sn
     FROM kefu_visitors v WHERE v.id = ?`,
    session.visitor_id,
  )
  return { nickname: row?.nickname ?? '', orderSn: row?.order_sn ?? '' }
}

// ----- labels and search -----

export function sessionLabels(q: Queries, sessionId: number): string[] {
  return q
    .all<{ label: string }>(
      'SELECT label FROM kefu_session_labels WHERE session_id = ? ORDER BY label',
      sessionId,
    )
    .map((row) => row.label)
}

export function setSessionLabels(q: Queries, sessionId: number, labels: string[]): void {
  q.transaction(() => {
    q.run('DELETE FROM kefu_session_labels WHERE session_id = ?', sessionId)
    for (const label of labels)
      q.run('INSERT OR IGNORE INTO kefu_session_labels (session_id, label) VALUES (?, ?)', sessionId, label)
  })
}

export interface FoundSession {
  id: number
  nickname: string
  status: 'open' | 'closed'
  agent_id: number | null
  labels: string
  updated_at: number
  /** the newest message holding the text looked for */
  snippet: string | null
}

/** LIKE reads % and _ as wildcards: a typed text is matched as it is. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Conversations, open or closed, by the customer's nickname, a label and a text of their messages. */
export function searchSessions(
  q: Queries,
  filter: { customer: string; label: string; text: string },
): FoundSession[] {
  return q.all<FoundSession>(
    `SELECT s.id, v.nickname, s.status, s.agent_id, s.updated_at,
       COALESCE((SELECT group_concat(label, ',') FROM kefu_session_labels l WHERE l.session_id = s.id), '') AS labels,
       CASE WHEN ? = '' THEN NULL ELSE (SELECT r.message FROM kefu_records r WHERE r.session_id = s.id
         AND r.message_type = 0 AND r.message LIKE ? ESCAPE '\\' ORDER BY r.id DESC LIMIT 1) END AS snippet
     FROM kefu_sessions s JOIN kefu_visitors v ON v.id = s.visitor_id
     WHERE (? = '' OR v.nickname LIKE ? ESCAPE '\\')
       AND (? = '' OR EXISTS (SELECT 1 FROM kefu_session_labels l WHERE l.session_id = s.id AND l.label = ?))
       AND (? = '' OR EXISTS (SELECT 1 FROM kefu_records r WHERE r.session_id = s.id AND r.message_type = 0
         AND r.message LIKE ? ESCAPE '\\'))
     ORDER BY s.updated_at DESC, s.id DESC LIMIT 50`,
    filter.text,
    likeText(filter.text),
    filter.customer,
    likeText(filter.customer),
    filter.label,
    filter.label,
    filter.text,
    likeText(filter.text),
  )
}

// ----- working hours -----

export interface Hours {
  /** 1 Monday ... 7 Sunday */
  days: number[]
  /** minutes of the day; the end is not included */
  start: number
  end: number
}

export function workingHours(q: Queries): Hours {
  const row = q.one<{ days: string; start_minute: number; end_minute: number }>(
    'SELECT days, start_minute, end_minute FROM kefu_hours WHERE id = 1',
  )
  if (!row) return { days: [1, 2, 3, 4, 5, 6, 7], start: 0, end: 1440 }
  return { days: [...row.days].map(Number), start: row.start_minute, end: row.end_minute }
}

export function setWorkingHours(q: Queries, hours: Hours): void {
  q.run(
    `INSERT INTO kefu_hours (id, days, start_minute, end_minute) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET days = excluded.days, start_minute = excluded.start_minute,
       end_minute = excluded.end_minute`,
    hours.days.join(''),
    hours.start,
    hours.end,
  )
}
