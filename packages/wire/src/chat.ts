// The customer-service chat: what its HTTP calls answer and the frames its WebSocket (/kefu/ws) carries, for the
// customer's chat (module "index") and the agents' console (module "admin").

/** 0 text (rich text), 1 picture, 3 a notice of the service, 4 goods card, 5 order card */
export type MessageType = 0 | 1 | 2 | 3 | 4 | 5

/** Seen from the reader: their own messages are "me". */
export type Sender = 'me' | 'you'

/** A stored message; a picture's `message` is its address, a card's its text form "name=value#...". */
export type WireMessage = {
  id: number
  sender: Sender
  message_type: number
  message: string
  /** unix seconds */
  datetime: number
}

/** Messages under one time label ("14:05", "昨天 14:05", ...). */
export type MessageGroup<M = WireMessage> = {
  datetime: string
  data: M[]
}

/** A page of the history: the newest page is 1; an older page's groups hold their messages newest first. */
export type HistoryPage = {
  page: number
  next_page: number | 'done'
  chat_record: MessageGroup[]
}

export type ToolbarTool = {
  icon_image?: string
  title?: string
  /** the pick list's address: a path of the chat server, or a full address */
  data_api?: string
}

export type KefuConfig = {
  announcement?: string
  toolbar?: { expression?: ToolbarTool; order?: ToolbarTool; goods?: ToolbarTool; file?: ToolbarTool }
  /** 1: the socket is reached over wss */
  wss_switch?: string | number
  websocket_port?: string | number
  /** where the chat's pictures and sounds come from, when not from the chat server */
  __CDN__?: string
}

export type TokenList = {
  kefu_token?: string
  /** a visitor without an account keeps this to be known again */
  kefu_tourists_token?: string
}

/** `data` of GET /kefu/addons/kefu/index/initialize */
export type InitializeReply = {
  token_list: TokenList
  config: KefuConfig
  /** something unread waits */
  new_msg: boolean
}

/** A row of a pick list (goods or the customer's orders); sent, it becomes a card. */
export type PickRow = {
  id: number | string
  logo?: string
  subject?: string
  note?: string
  price?: string | number
  /** an order's number: an order card */
  number?: string
  [field: string]: unknown
}

/** `data` of the pick lists GET /kefu/addons/kefu/index/goods and .../orders */
export type PickList = { data: PickRow[]; last_page: number }

export type Agent = { id: number; nickname: string; avatar: string }

/** `data` of POST /kefu/console/api/login */
export type ConsoleSignIn = { token: string; agent: Agent }

/** 3 online, 1 busy, 2 away: only online agents are given new conversations */
export type AgentStatus = 1 | 2 | 3

// ----- what the clients send -----

type Call<A extends string, D = never> = [D] extends [never]
  ? { c: 'Message'; a: A; data?: undefined }
  : { c: 'Message'; a: A; data: D }

/** A message sent; the server keeps one copy of a message sent twice under the same `client_id`. */
export type Outgoing = {
  session_id: number
  message: string
  message_type: MessageType
  client_id: string
}

/** What the customer's chat sends; no frame answers a heartbeat. */
export type VisitorCall =
  | Call<'ping'>
  | { c: 'Message'; a: 'userInitialize'; data?: { fixed_csr?: string } }
  | Call<'sendMessage', Outgoing & { modulename: 'index' }>
  | Call<'readMessage', { record_id: unknown }>
  | Call<'chatRecord', { session_id: number; page: number }>
  | Call<'leaveMessage', { name: string; contact: string; message: string }>
  | Call<'clear'>
  /** the one-tap rating of a closed conversation: 1 to 5 stars, an optional comment */
  | Call<'rate', { rating_id: number; stars: number; comment?: string }>

/** What the agents' console sends. */
export type AgentCall =
  | Call<'ping'>
  | Call<'sessionList'>
  | Call<'chatRecord', { session_id: number; page: number }>
  | Call<'readMessage', { session_id: number }>
  | Call<'takeSession', { session_id: number }>
  | Call<'closeSession', { session_id: number }>
  | Call<'sendMessage', Outgoing>
  | Call<'setStatus', { status: number }>
  | Call<'leaveMessages', { page: number }>
  /** hands one's conversation to another online agent, with a note for him */
  | Call<'transferSession', { session_id: number; agent_id: number; note: string }>
  /** a private note: agents only */
  | Call<'addNote', { session_id: number; message: string }>
  | Call<'notes', { session_id: number }>
  /** how many open conversations one is given at most */
  | Call<'setLimit', { max_sessions: number }>
  /** the ratings of a day range (unix seconds, `to` not included) */
  | Call<'ratings', { from: number; to: number }>
  | Call<'canned'>
  /** the agent is typing in a conversation: the other agents who have it open see so */
  | Call<'typing', { session_id: number }>
  /** a reply under a short code, in the shared list or one's own; {昵称} and {订单号} are filled in when sent */
  | Call<'saveCanned', { code: string; message: string; shared: boolean }>
  | Call<'deleteCanned', { id: number }>
  | Call<'setLabels', { session_id: number; labels: string[] }>
  /** conversations open or closed, by customer, label and message text; empty fields match all */
  | Call<'search', { customer: string; label: string; text: string }>
  | Call<'hours'>
  /** days 1 (Monday) to 7; start and end "HH:MM", the end not included ("24:00" for midnight) */
  | Call<'setHours', { days: number[]; start: string; end: string }>

// ----- what the server sends -----

/** A new message of a session, for every socket of its customer and its agent. */
export type NewMessage = WireMessage & { created_at: number; session_id: number; record_id: number }

export type ShowMsg = { msgtype: 'show_msg'; msg: string }
/** goodbye for good: the client does not come back by itself */
export type Clear = { msgtype: 'clear'; msg: string }
export type NewMessageFrame = { msgtype: 'new_message'; data: NewMessage }

export type SessionOfVisitor = { id: number; csr: number; nickname: string; user_tourists: boolean }

/** The answer to one of the customer's messages: stored, or refused (a show_msg says why first). */
export type VisitorSent =
  | {
      msgtype: 'send_message'
      code: 1
      msg: string
      data: { client_id: string | null; record_id: number; session_id: number }
    }
  | { msgtype: 'send_message'; code: 0; msg: string; data: { client_id: string } }

export type VisitorFrame =
  | { msgtype: 'initialize'; data: { new_msg: boolean } }
  | { msgtype: 'user_initialize'; code: 1; msg: string; data: { session: SessionOfVisitor } }
  /** no agent is online */
  | { msgtype: 'user_initialize'; code: 302; msg: string; data: null }
  | { msgtype: 'transfer_done'; data: { csr: number; nickname: string } }
  | { msgtype: 'online' | 'offline'; modulename: 'admin'; user_id: number }
  | { msgtype: 'csr_change_status'; data: { csr: number; csr_status: number } }
  | { msgtype: 'leave_message'; msg: string }
  | { msgtype: 'chat_record'; data: HistoryPage }
  /** the conversation waits for an agent: `ahead` conversations wait before it ("前面还有 N 人") */
  | { msgtype: 'queue'; data: { session_id: number; ahead: number } }
  /** the agent closed the conversation: it may be rated once */
  | { msgtype: 'rate_request'; data: { rating_id: number; session_id: number; nickname: string } }
  | { msgtype: 'rate'; code: 0 | 1; msg: string }
  | VisitorSent
  | NewMessageFrame
  | ShowMsg
  | Clear

/** An open conversation as the console lists it. */
export type SessionItem = {
  id: number
  visitor_id: number
  agent_id: number | null
  agent_online: boolean
  nickname: string
  avatar: string
  unread: number
  last_message: string | null
  last_type: number | null
  /** set while it waits in the queue (unix seconds) */
  queued_at: number | null
  labels: string[]
  updated_at: number
}

export type Canned = { id: number; agent_id: number | null; code: string; message: string }

export type FoundSession = {
  id: number
  nickname: string
  status: 'open' | 'closed'
  agent_id: number | null
  labels: string[]
  updated_at: number
  snippet: string | null
}

export type WorkingHours = { days: number[]; start: string; end: string }

export type OnlineAgent = { id: number; nickname: string; status: number }

export type Note = {
  id: number
  session_id: number
  agent_id: number | null
  nickname: string
  message: string
  created_at: number
}

export type AgentRatings = {
  agent_id: number
  nickname: string
  count: number
  average: number
  /** conversations he was first to answer in the range */
  conversations: number
  /** seconds from a conversation's start to his first answer: the median and the 90th percentile */
  first_response_median: number | null
  first_response_p90: number | null
  /** seconds from a conversation's start to its closing by him, the median */
  resolution_median: number | null
}

export type RatingText = { agent_id: number; stars: number; comment: string; rated_at: number }

export type LeftMessage = {
  id: number
  visitor_id: number
  nickname: string
  name: string
  contact: string
  message: string
  created_at: number
}

/** The answer to one of an agent's messages: stored (with the message as the console shows it), or refused. */
export type AgentSent =
  | {
      msgtype: 'send_message'
      code: 1
      msg: string
      data: { client_id: string | null; record_id: number; session_id: number; message: WireMessage }
    }
  | { msgtype: 'send_message'; code: 0; msg: string; data: { client_id: string | null } }

export type AgentFrame =
  | { msgtype: 'initialize'; data: { agent: Agent; status: number; max_sessions: number } }
  | { msgtype: 'limit'; data: { max_sessions: number } }
  | { msgtype: 'notes'; data: { session_id: number; notes: Note[] } }
  /** a new note, for every agent */
  | { msgtype: 'note'; data: Note }
  /** a conversation handed to this agent by another, with his note */
  | { msgtype: 'transferred'; data: { session_id: number; from: string; note: string } }
  | { msgtype: 'ratings'; data: { from: number; to: number; agents: AgentRatings[]; texts: RatingText[] } }
  | { msgtype: 'canned'; data: { rows: Canned[] } }
  | { msgtype: 'typing'; data: { session_id: number; agent_id: number; nickname: string } }
  /** the shared replies changed */
  | { msgtype: 'canned_changed' }
  | { msgtype: 'search_result'; data: { rows: FoundSession[] } }
  | { msgtype: 'hours'; data: WorkingHours }
  | { msgtype: 'status'; data: { status: number } }
  | {
      msgtype: 'session_list'
      /** `agents`: who is online, for a transfer */
      data: { online: number[]; agents: OnlineAgent[]; sessions: SessionItem[] }
    }
  | { msgtype: 'sessions_changed' | 'agents_changed' | 'leave_messages_changed' }
  | { msgtype: 'leave_messages'; data: { page: number; next_page: number | 'done'; rows: LeftMessage[] } }
  | { msgtype: 'chat_record'; data: HistoryPage & { session_id: number } }
  | AgentSent
  | NewMessageFrame
  | ShowMsg
  | Clear

export type ServerFrame = VisitorFrame | AgentFrame
