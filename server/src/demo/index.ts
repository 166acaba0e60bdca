/*
 * Fills a database with the demo data by running the groups' seeds one after another and recording
 * each by name. A later call skips the recorded names, so it can be repeated on a database that
 * already has some of the seeds. The same context, with one value of now, goes to each seed.
 */
import { recordSeed, seedApplied } from '../repo/seeds'
import type { Seed, SeedContext } from './seed'
import { accountSeed } from './account'
import { aftersaleSeed } from './aftersale'
import { chapterSeed } from './chapters'
import { cibookSeed } from './cibook'
import { commentsSeed } from './comments'
import { commonSeed } from './common'
import { demandSeed } from './demand'
import { goodsSeed } from './goods'
import { homepageSeed } from './homepage'
import { mailSeed } from './mail'
import { paymentSeed } from './payment'
import { postsSeed } from './posts'
import { promotionsSeed } from './promotions'
import { qbSeed } from './qb'
import { recoverySeed } from './recovery'
import { rewardsSeed } from './rewards'
import { searchSeed } from './search'
import { storeOrdersSeed } from './storeOrders'
import { shopSeed } from './shop'
import { storesSeed } from './stores'
import { textbookSeed } from './textbook'
import { userSeed } from './user'
import { kefuSeed } from './kefu'
import { infoSeed } from './info'

export type { Seed, SeedContext }

/** One seed per group, in order; a group's seed may rely on the ones before it. */
export const seeds: Seed[] = [
  commonSeed,
  userSeed,
  storesSeed,
  textbookSeed,
  goodsSeed,
  mailSeed,
  chapterSeed,
  demandSeed,
  postsSeed,
  homepageSeed,
  commentsSeed,
  searchSeed,
  qbSeed,
  cibookSeed,
  recoverySeed,
  paymentSeed,
  storeOrdersSeed,
  accountSeed,
  kefuSeed,
  infoSeed,
  shopSeed,
  rewardsSeed,
  aftersaleSeed,
  promotionsSeed,
]

/** Applies every seed this database has not had yet; returns their names. */
export async function seedDatabase(context: SeedContext, list: Seed[] = seeds): Promise<string[]> {
  const applied: string[] = []
  for (const seed of list) {
    // The name is the key: renaming a seed makes it run again on databases that already hold its
    // rows.
    if (seedApplied(context.q, seed.name)) continue
    // Awaited before the next one starts, because later seeds may read rows written here.
    await seed.run(context)
    // Recorded only after the run succeeds. A seed that throws stays unrecorded and stops the
    // loop, so the next call tries it again.
    recordSeed(context.q, seed.name, context.now)
    applied.push(seed.name)
  }
  return applied
}
