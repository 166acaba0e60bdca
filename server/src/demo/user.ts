/*
 * Creates the demo accounts with their profile, money and score. Every account gets the one demo
 * password from the settings; the hashes are made first, then all users are inserted in one
 * transaction, so a failed insert leaves none behind.
 */
import { demoAccount, MEMBER_VIP_EXPIRES } from './accounts'
import { createUser, type NewUser } from '../repo/users'
import { hashPassword } from '../security/secrets'
import type { Seed } from './seed'

const student = demoAccount('student')
const member = demoAccount('member')
const clerk = demoAccount('clerk')

const users: Omit<NewUser, 'passwordHash'>[] = [
  { ...student, gender: 1, birthday: '2004-09-01', moneyCents: 2580, score: 120 },
  {
    ...member,
    gender: 2,
    birthday: '2003-05-20',
    level: 1,
    vipExpireTime: MEMBER_VIP_EXPIRES,
    moneyCents: 10000,
    score: 2000,
  },
  { ...clerk, gender: 1, birthday: '1998-03-12' },
]

export const userSeed: Seed = {
  name: 'user',
  async run({ q, settings, now }) {
    // each account gets its own salt; hash before the transaction, which cannot wait
    const hashes = await Promise.all(users.map(() => hashPassword(settings.demoPassword)))
    q.transaction(() => {
      // The hashes stand in the order of the users, so index i pairs them.
      users.forEach((user, i) => createUser(q, { ...user, passwordHash: hashes[i] }, now))
    })
  },
}
