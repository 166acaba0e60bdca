import type { EntryName } from './catalogue'
import type {
  CategoryEntries,
  CibookEntries,
  CommonEntries,
  MailEntries,
  OtherEntries,
} from './entries/common'
import type { GoodsEntries } from './entries/goods'
import type { MoneyEntries } from './entries/money'
import type { PostsEntries } from './entries/posts'
import type { BookcartEntries, BookEntries } from './entries/recycling'
import type { CompEntries, QbEntries } from './entries/search'
import type { AddressEntries, CartEntries, OrderEntries } from './entries/shop'
import type { FollowUpEntries } from './entries/aftersale'
import type { CouponsEntries, OrderCouponsEntries, ScoreGoodsEntries } from './entries/rewards'
import type { ActivityEntries, CommissionEntries } from './entries/promotions'
import type { StoreEntries } from './entries/store'
import type { DemandEntries, TextbookEntries } from './entries/textbook'
import type { UserEntries } from './entries/user'

// Every catalogue entry with what the app sends and what it gets back. The app's request function and the
// server's handlers are both typed by this map, so a field renamed here fails the type check on both sides.

/**
 * `params`: what the app sends (the query string of GET entries, the JSON body of POST entries); the server
 * fills in what its schema defaults. `reply`: `data` of a reply with `code` 1. `refused`: `data` of a refusal
 * that carries some (null for every other).
 */
export interface EntryTypes {
  params: object
  reply: unknown
  refused?: unknown
}

export interface Entries
  extends
    CommonEntries,
    CategoryEntries,
    StoreEntries,
    GoodsEntries,
    ActivityEntries,
    ScoreGoodsEntries,
    UserEntries,
    AddressEntries,
    OtherEntries,
    CartEntries,
    OrderEntries,
    OrderCouponsEntries,
    FollowUpEntries,
    MoneyEntries,
    CouponsEntries,
    CommissionEntries,
    BookEntries,
    BookcartEntries,
    PostsEntries,
    TextbookEntries,
    DemandEntries,
    MailEntries,
    CibookEntries,
    CompEntries,
    QbEntries {}

export type ParamsOf<K extends EntryName> = Entries[K]['params']
export type ReplyOf<K extends EntryName> = Entries[K]['reply']
export type RefusedOf<K extends EntryName> = Entries[K] extends { refused: infer R } ? R : null

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T

/** The map names exactly the catalogue's entries, each with the parts of an entry. */
export type EntriesCoverCatalogue = Holds<Same<keyof Entries, EntryName>>
export type EntriesHaveTheirTypes = Holds<Entries[EntryName] extends EntryTypes ? true : false>
