/*
 * Exercises the address endpoints through a newly built app in each test, so rows saved in one
 * case do not reach another. Most cases sign in two users with opposite starting points: the
 * student already has stored addresses, while the member has none. The student therefore serves
 * for reading, changing and moving the default, and the member for first address, refusals and the
 * limit. Refusals are mostly read from the body, as code 0 with a message, and then checked by
 * listing the addresses again.
 */
import { describe, expect, it } from 'vitest'
import { demoAccount } from '../demo/accounts'
import { buildTestApp, call, signIn } from '../testing/server'

const member = demoAccount('member')

/**
 * The part of a stored address that the tests read; is_default is the string '1' or '0' here,
 * although the form sends a boolean.
 */
type Stored = { id: number; consignee: string; phone: string; is_default: string; province_name: string }

/**
 * A form that passes every check and, with id 0, adds an address. A test overrides one field, so a
 * refusal can come from that field alone.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: 0,
  consignee: '小红',
  phone: '13900000000',
  area_text: '浙江省-杭州市-西湖区',
  address: '浙大路38号 玉泉校区 10舍 301',
  is_default: false,
  ...over,
})

/**
 * Without a mobile, signIn uses its default account, whose addresses the tests rely on; the member
 * must start with an empty list.
 */
async function twoUsers() {
  const app = await buildTestApp()
  const student = await signIn(app)
  const other = await signIn(app, member.mobile)
  return { app, student, other }
}

describe('the region tree', () => {
  it('serves provinces, their cities by province index and districts by province and city index', async () => {
    const app = await buildTestApp()
    const res = await call<{
      provinceData: { label: string }[]
      cityData: { label: string }[][]
      areaData: { label: string }[][][]
    }>(app, 'GET', 'address/area')
    const { provinceData, cityData, areaData } = res.body.data
    expect(provinceData.length).toBeGreaterThanOrEqual(31)
    // The tables are joined by position, not by value: the index found here selects the province's
    // row in cityData and areaData.
    const zj = provinceData.findIndex((p) => p.label === '浙江省')
    const hz = cityData[zj].findIndex((c) => c.label === '杭州市')
    expect(hz).toBeGreaterThanOrEqual(0)
    expect(areaData[zj][hz].map((a) => a.label)).toContain('西湖区')
    expect(cityData).toHaveLength(provinceData.length)
  })
})

describe('a user reaches only his own addresses', () => {
  it('another user cannot read, edit or delete them, and his list does not show them', async () => {
    const { app, student, other } = await twoUsers()
    const mine = await call<Stored[]>(app, 'GET', 'address', {}, { token: student })
    const id = mine.body.data[0].id

    const read = await call(app, 'GET', 'address/info', { id }, { token: other })
    // The form is valid apart from the foreign id, so it gets past the field checks and is refused
    // when saving finds no such address for this user.
    const edit = await call(app, 'POST', 'address/edit', form({ id, consignee: '入侵者' }), { token: other })
    const del = await call(app, 'POST', 'address/del', { id }, { token: other })
    for (const res of [read, edit, del]) expect(res.body).toMatchObject({ code: 0, msg: '收货地址不存在' })

    const theirs = await call<Stored[]>(app, 'GET', 'address', {}, { token: other })
    expect(theirs.body.data).toEqual([])
    // The owner reads the row again, which shows that neither the edit nor the delete took effect
    // behind the refusal.
    const after = await call<Stored>(app, 'GET', 'address/info', { id }, { token: student })
    expect(after.body.data.consignee).toBe(mine.body.data[0].consignee)
  })

  it('refuses a visitor', async () => {
    const app = await buildTestApp()
    expect((await call(app, 'GET', 'address')).status).toBe(401)
  })
})

describe('adding and changing', () => {
  it("makes a user's first address the default and finds it as the default", async () => {
    const { app, other } = await twoUsers()
    // The form sends is_default false, so the mark found below comes from this being the user's
    // first address.
    const saved = await call<{ id: number }>(app, 'POST', 'address/edit', form(), { token: other })
    expect(saved.body.code).toBe(1)
    const found = await call<Stored>(app, 'GET', 'address/defaults', {}, { token: other })
    expect(found.body.data).toMatchObject({
      id: saved.body.data.id,
      consignee: '小红',
      province_name: '浙江省',
      is_default: '1',
    })
  })

  it('moves the default mark to a new default address, keeping one default', async () => {
    const { app, student } = await twoUsers()
    const saved = await call<{ id: number }>(app, 'POST', 'address/edit', form({ is_default: true }), {
      token: student,
    })
    const list = await call<Stored[]>(app, 'GET', 'address', {}, { token: student })
    // Comparing the whole filtered list also proves that the earlier default lost its mark, not
    // just that the new one gained it.
    expect(list.body.data.filter((a) => a.is_default === '1').map((a) => a.id)).toEqual([saved.body.data.id])
    expect(list.body.data[0].id).toBe(saved.body.data.id)
  })

  it('changes an own address in place and deletes it', async () => {
    const { app, student } = await twoUsers()
    const list = await call<Stored[]>(app, 'GET', 'address', {}, { token: student })
    // Index 1 needs the student to start with at least two addresses.
    const id = list.body.data[1].id
    await call(app, 'POST', 'address/edit', form({ id, consignee: '王同学' }), { token: student })
    const info = await call<Stored>(app, 'GET', 'address/info', { id }, { token: student })
    expect(info.body.data).toMatchObject({ id, consignee: '王同学' })
    expect((await call(app, 'POST', 'address/del', { id }, { token: student })).body.code).toBe(1)
    expect((await call(app, 'GET', 'address/info', { id }, { token: student })).body.code).toBe(0)
  })

  // The phone cases have 10 and 12 digits, one either side of the required 11. The blank texts are
  // trimmed to nothing before the check, and '浙江省-杭州市' splits into two parts where three are
  // needed.
  it.each([
    [{ consignee: '  ' }, '请填写收货人姓名'],
    [{ phone: '' }, '请输入收货人手机号'],
    [{ phone: '1390000000' }, '手机号码不正确'],
    [{ phone: '139000000001' }, '手机号码不正确'],
    [{ area_text: '' }, '请选择地区'],
    [{ area_text: '浙江省-杭州市' }, '请选择地区'],
    [{ address: ' ' }, '请输入详细地址'],
  ])('refuses %o with "%s"', async (over, msg) => {
    const { app, other } = await twoUsers()
    const res = await call(app, 'POST', 'address/edit', form(over), { token: other })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect((await call<Stored[]>(app, 'GET', 'address', {}, { token: other })).body.data).toEqual([])
  })

  it('keeps at most 20 addresses: the 20th is saved, the 21st refused', async () => {
    const { app, other } = await twoUsers()
    // The count is taken before saving: after these 19 the next call sees 19 and passes, and the
    // one after it sees 20 and is refused. The forms are identical, so duplicates count
    // separately.
    for (let i = 0; i < 19; i++) await call(app, 'POST', 'address/edit', form(), { token: other })
    expect((await call(app, 'POST', 'address/edit', form(), { token: other })).body.code).toBe(1)
    const refused = await call(app, 'POST', 'address/edit', form(), { token: other })
    expect(refused.body).toMatchObject({ code: 0, msg: '最多只能保存20个收货地址' })
  })
})
