/*
 * Creates two campus bookshops for the demo in one transaction, then ties the demo clerk, looked
 * up by mobile number, to the first of them.
 */
import { demoAccount } from './accounts'
import { addClerk, createStore, type NewStore } from '../repo/stores'
import { findUserByMobile } from '../repo/users'
import type { Seed } from './seed'

const demoStores: NewStore[] = [
  {
    name: '卡沃比校园书店（东区店）',
    province_name: '湖北省',
    city_name: '武汉市',
    area_name: '洪山区',
    address: '珞喻路1037号东区学生活动中心一楼',
    mobile: '027-87540001',
    latitude: 30.5128,
    longitude: 114.4209,
  },
  {
    name: '卡沃比校园书店（西区店）',
    province_name: '湖北省',
    city_name: '武汉市',
    area_name: '洪山区',
    address: '珞喻路1037号西区食堂二楼',
    mobile: '027-87540002',
    latitude: 30.5146,
    longitude: 114.4048,
  },
]

/** Two partner stores; the demo clerk works in the first. */
export const storesSeed: Seed = {
  name: 'stores',
  run({ q, now }) {
    q.transaction(() => {
      const ids = demoStores.map((store) => createStore(q, store, now))
      const clerk = findUserByMobile(q, demoAccount('clerk').mobile)
      // ids follows demoStores, so reordering that list moves the clerk. The account must exist by
      // now; without it the stores stand unstaffed.
      if (clerk) addClerk(q, ids[0], clerk.id, now)
    })
  },
}
