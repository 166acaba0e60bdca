import type { Queries } from './db/query'
import type { Payables } from './payable'
import type { CounterSource } from './repo/counters'
import type { Settings } from './settings'
import type { AppleKeySource } from './security/apple'
import type { TextRecognizer } from './ocr/recognizer'

/** What the route modules share; one per server instance. */
export interface ServerContext {
  q: Queries
  settings: Settings
  /** unix seconds */
  now(): number
  /** keys the verification-code hashes; new per process, so a restart voids pending codes */
  codeKey: Buffer
  uploadsDir: string
  appleKeys: AppleKeySource
  /** reads the text of a photographed question */
  recognizer: TextRecognizer
  /** the kinds of orders this server's cashier settles */
  payables: Payables
  /** the figures of the user's summary, added by the groups that own their rows */
  counterSources: CounterSource[]
}
