/*
 * Drives the address form through a fake page context: opening, validation, the region picker,
 * deleting and locating. setup registers the server answers before it runs initPage, since
 * initPage starts its requests without awaiting them; tests that need loaded data call
 * flushPromises before they assert. A test that needs a page builds its own context, so changed
 * replies and device stubs stay inside it. regionTree, regionValues, fieldError and fromRegeo are
 * also called directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { fieldError, regionTree, regionValues, useAddressEdit, type AddressModel } from './edit'
import { fromRegeo } from './regeo'

/**
 * The stored form differs from the form's model: the region is three names and the default mark is
 * a string, so loading has to join the one and convert the other.
 */
const STORED = {
  id: 5,
  consignee: '小明',
  phone: '13800000001',
  address: '学院路1号',
  province_name: '北京市',
  city_name: '北京市',
  area_name: '海淀区',
  is_default: '1',
}
/**
 * The tables are matched by position alone: cityData[1][0] is 杭州市 under provinceData[1], and
 * areaData[1][0] holds its districts. The nodes carry no value, which is enough for building the
 * tree but not for regionValues.
 */
const AREA = {
  provinceData: [{ label: '北京市' }, { label: '浙江省' }],
  cityData: [[{ label: '北京市' }], [{ label: '杭州市' }, { label: '宁波市' }]],
  areaData: [[[{ label: '海淀区' }]], [[{ label: '西湖区' }], [{ label: '鄞州区' }]]],
}
const CONFIG = { mapKey: '', mapBase: 'https://map.example', timeout: 1000 }

/**
 * A query with an id opens an existing address. Passing os 'android' makes locating go through the
 * permission step first.
 */
function setup(query: Record<string, string> = {}, config = CONFIG, os = 'ios') {
  const t = createTestContext({ login: true, query, os })
  t.server.ok('address.area', AREA)
  t.server.ok('address.info', STORED)
  t.server.ok('address.edit', { id: 9 })
  t.server.ok('address.del', null)
  const page = useAddressEdit(t.ctx, config)
  page.initPage(t.ctx.query)
  return { t, page }
}

/**
 * Writes straight into the model and so bypasses onInput; no field is checked until onSave
 * validates them.
 */
const filled = (page: ReturnType<typeof useAddressEdit>) =>
  Object.assign(page.state.model, {
    consignee: '小红',
    phone: '13900000000',
    area_text: '浙江省-杭州市-西湖区',
    address: '浙大路38号',
  })

describe('opening', () => {
  it('builds the region tree from the three tables', () => {
    const tree = regionTree(AREA)
    expect(tree[1].children!.map((c) => [c.label, c.children!.map((d) => d.label)])).toEqual([
      ['杭州市', ['西湖区']],
      ['宁波市', ['鄞州区']],
    ])
  })

  it('a new address is titled "添加收货地址", shows no delete and saves with id 0', async () => {
    const { t, page } = setup()
    await flushPromises()
    expect(t.title).toBe('添加收货地址')
    expect(page.state.addressId).toBe(0)
    expect(page.state.addressAreaList).toHaveLength(2)
    filled(page)
    await page.onSave()
    // toMatchObject compares only the listed keys. The request also carries the rest of the model,
    // such as the coordinates.
    expect(t.server.callsTo('address.edit')[0]).toMatchObject({
      params: { id: 0, consignee: '小红', is_default: false },
      loadingText: '保存中...',
    })
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })

  it('an edited default address shows the switch on and saves is_default true', async () => {
    const { t, page } = setup({ id: '5' })
    await flushPromises()
    expect(t.title).toBe('编辑收货地址')
    // The three stored names become one text joined by "-", and is_default '1' becomes the boolean
    // true.
    expect(page.state.model).toMatchObject({
      area_text: '北京市-北京市-海淀区',
      is_default: true,
      consignee: '小明',
    })
    await page.onSave()
    expect(t.server.callsTo('address.edit')[0].params).toMatchObject({ id: 5, is_default: true })
  })

  it('an address handed over in the query fills the form without "%20"', () => {
    // The "%20" is removed, not decoded to a space: '科技路%2088号' turns into '科技路88号'.
    const handed = JSON.stringify({ userName: '张三', telNumber: '13700000000', detailInfo: '科技路%2088号' })
    // No flushPromises is needed, because initPage parses the handed-over address synchronously.
    const { page } = setup({ addressData: handed })
    expect(page.state.model).toMatchObject({ consignee: '张三', phone: '13700000000', address: '科技路88号' })
    expect(page.state.model.area_text).toBe('')
  })
})

describe('validation', () => {
  // The base model breaks no rule, so with one field overridden the message can come from that
  // field only.
  const model = (over: Partial<AddressModel>): AddressModel => ({
    consignee: '小红',
    phone: '13900000000',
    area_text: '浙江省-杭州市-西湖区',
    address: '浙大路38号',
    is_default: false,
    latitude: '',
    longitude: '',
    ...over,
  })
  // '1390000000' fails because it has ten digits; '12900000000' has eleven, but its second digit
  // is outside 3 to 9.
  it.each([
    ['phone', { phone: '' }, '请输入收货人手机号'],
    ['phone', { phone: '1390000000' }, '手机号码不正确'],
    ['phone', { phone: '12900000000' }, '手机号码不正确'],
    ['phone', { phone: '13900000000' }, ''],
    ['consignee', { consignee: '' }, '请填写收货人姓名'],
    ['area_text', { area_text: '' }, '请选择地区'],
    ['address', { address: '' }, '请输入详细地址'],
  ] as const)('%s of %o: "%s"', (field, over, msg) => {
    expect(fieldError(field, model(over))).toBe(msg)
  })

  it('saving an empty form shows every message and sends nothing', async () => {
    const { t, page } = setup()
    await page.onSave()
    expect(page.state.errors).toEqual({
      consignee: '请填写收货人姓名',
      phone: '请输入收货人手机号',
      area_text: '请选择地区',
      address: '请输入详细地址',
    })
    // Four fields fail, yet one toast appears: the message of the first failing field in the order
    // of FIELDS, which is consignee.
    expect(t.log.toasts).toEqual(['请填写收货人姓名'])
    expect(t.server.callsTo('address.edit')).toHaveLength(0)
  })

  it('checks a field as it changes', () => {
    const { page } = setup()
    page.onInput('phone', '139')
    expect(page.state.errors.phone).toBe('手机号码不正确')
    page.onInput('phone', '13900000000')
    expect(page.state.errors.phone).toBe('')
  })

  it('a picked region joins its three labels', () => {
    const { page } = setup()
    page.onRegion([{ label: '浙江省' }, { label: '杭州市' }, { label: '西湖区' }])
    expect(page.state.model.area_text).toBe('浙江省-杭州市-西湖区')
    expect(page.state.showSelect).toBe(false)
  })
})

describe('the region picker', () => {
  // Unlike AREA, these nodes have values, which regionValues needs. 宁波市 is left out on purpose of
  // the last non-empty case: 浙江省 matches, the city does not, and the result is [] instead of the
  // partial ['330000'].
  const tree = regionTree({
    provinceData: [
      { label: '北京市', value: '110000' },
      { label: '浙江省', value: '330000' },
    ],
    cityData: [[{ label: '北京市', value: '110100' }], [{ label: '杭州市', value: '330100' }]],
    areaData: [[[{ label: '海淀区', value: '110108' }]], [[{ label: '西湖区', value: '330106' }]]],
  })
  it.each([
    ['浙江省-杭州市-西湖区', ['330000', '330100', '330106']],
    ['北京市-北京市-海淀区', ['110000', '110100', '110108']],
    ['浙江省-宁波市-鄞州区', []],
    ['', []],
  ])('opens %s at %o', (text, values) => expect(regionValues(tree, text)).toEqual(values))
})

describe('deleting', () => {
  it('deletes without asking and goes back; a refusal leaves the page', async () => {
    const { t, page } = setup({ id: '5' })
    await flushPromises()
    // Replaces the answer given in setup. After the refusal the busy flag is released again, which
    // lets the second onDelete on the same page send its request.
    t.server.reply('address.del', { code: 0, msg: '收货地址不存在', data: null })
    await page.onDelete()
    expect(t.navigation).toEqual([])
    t.server.ok('address.del', null)
    await page.onDelete()
    expect(t.server.callsTo('address.del')[1]).toMatchObject({ params: { id: 5 }, loadingText: '删除中...' })
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})

describe('locating', () => {
  it('without a map key says so and leaves the form usable', async () => {
    const { t, page } = setup()
    let asked = 0
    // The comma expression counts the call and still returns a point, so asked shows whether the
    // device was consulted at all.
    t.device.location.current = async () => (asked++, { latitude: 1, longitude: 2 })
    page.onLocate()
    await flushPromises()
    expect(t.log.toasts).toEqual(['未配置地图服务，无法定位，请手动选择地区并填写详细地址'])
    expect(asked).toBe(0)
    expect(page.state.chooseAddress).toBe('点击选择地理位置')
  })

  it('with a key looks the position up and fills region and street', async () => {
    const { t, page } = setup({}, { ...CONFIG, mapKey: 'k1' })
    const urls: string[] = []
    t.device.location.current = async () => ({ latitude: 30.26, longitude: 120.12 })
    // Records the address of each request and answers in the shape reverseGeocode accepts: status
    // "1" with a regeocode holding a formatted address.
    t.device.http.request = async (req) => {
      urls.push(req.url)
      return {
        status: 200,
        text: JSON.stringify({
          status: '1',
          regeocode: {
            formatted_address: '浙江省杭州市西湖区浙大路38号',
            addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' },
          },
        }),
      }
    }
    page.onLocate()
    await flushPromises()
    // Longitude goes before latitude in the location parameter, and URLSearchParams encodes the
    // comma between them as %2C.
    expect(urls).toEqual(['https://map.example/v3/geocode/regeo?location=120.12%2C30.26&key=k1'])
    expect(page.state.chooseAddress).toBe('浙江省杭州市西湖区浙大路38号')
    // The street is the formatted address after the leading '浙江省杭州市西湖区' is cut off; the
    // coordinates are those of the device, not of the answer.
    expect(page.state.model).toMatchObject({
      area_text: '浙江省-杭州市-西湖区',
      address: '浙大路38号',
      latitude: 30.26,
      longitude: 120.12,
    })
  })

  it('a failed lookup leaves the form and the row at "定位中..."', async () => {
    const { t, page } = setup({}, { ...CONFIG, mapKey: 'k1' })
    // The HTTP status is 200, but the body's status "0" makes reverseGeocode return null, so
    // locate ends before it touches region or street.
    t.device.http.request = async () => ({ status: 200, text: '{"status":"0","info":"INVALID_USER_KEY"}' })
    page.onLocate()
    await flushPromises()
    expect(page.state.chooseAddress).toBe('定位中...')
    expect(page.state.model.area_text).toBe('')
  })

  it('asks through the explainer on Android first', async () => {
    const { page } = setup({}, { ...CONFIG, mapKey: 'k1' }, 'android')
    // On Android this only raises the explainer; the position is read once onPermResult receives
    // 1.
    page.onLocate()
    expect(page.state).toMatchObject({ permShow: true, permType: 'userLocation' })
  })

  // The city arrives as an empty list and counts as ''. The prefix removed from the address is
  // then '北京市东城区', while the region text repeats 北京市 to keep its three parts.
  it('a city-less answer repeats the province', () => {
    expect(
      fromRegeo({
        formatted_address: '北京市东城区东华门街道天安门',
        addressComponent: { province: '北京市', city: [], district: '东城区' },
      }),
    ).toEqual({ area_text: '北京市-北京市-东城区', address: '东华门街道天安门' })
  })
})
