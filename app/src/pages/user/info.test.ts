/*
 * Checks the profile page's logic against a test context with scripted server replies, uploads,
 * dialogs and device. Most tests call setup, act through the page's methods and then read the page
 * state, the session and the recorded calls and toasts. Handlers that start work without returning
 * its promise need flushPromises before their results can be checked. Only the screen test mounts
 * the real component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flushPromises } from '@/testing'
import { mountPage } from '@/testing/mountPage'
import { birthdayParts, dateOf, useInfo } from './info'
import InfoPage from './info.vue'

// Delays such as the one before the loading hint is hidden stay under the test's control; the real
// timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The phone is verified and WeChat is not linked, so by default onMobile does nothing and onWechat
 * binds.
 */
const USER = {
  id: 7,
  nickname: '小明同学',
  avatar: 'http://h/imgs/avatar/default.png',
  birthday: '2004-09-01',
  gender: 1,
  mobile: '13800000001',
  is_vip: 0,
  vipexpiretime: 0,
  verification: { mobile: 1, wxOpenPlatform: 0 },
}

/**
 * initPage is not awaited. The record already has an id, so the working copy is made before the
 * call returns and tests can edit at once; only the WeChat info is still on its way.
 */
function setup(options: { os?: string; user?: Record<string, unknown>; oauth?: unknown } = {}) {
  const t = createTestContext({ login: true, os: options.os ?? 'ios' })
  // The merge is shallow: a test that passes verification replaces the whole object and must give
  // both marks.
  t.session.userInfo = { ...USER, ...options.user } as never
  t.server.ok('user.thirdOauthInfo', options.oauth ?? { user_oauth: null, is_multiple_accounts: false })
  t.server.ok('user.profile', null, { msg: '保存成功' })
  // Answers with another nickname than the stored one, so a reload of the record can be seen in
  // the session.
  t.server.ok('user.info', { ...USER, nickname: '新名字' })
  const page = useInfo(t.ctx)
  page.initPage()
  return { t, page }
}

const picture = { url: 'blob:a', name: 'a.png', type: 'image/png', size: 10, blob: new Blob(['x']) }

describe('the screen', () => {
  it('shows avatar, nickname (up to 50 characters) and birthday, and no gender row', async () => {
    const t = createTestContext({ login: true })
    t.session.userInfo = USER as never
    t.server.ok('user.thirdOauthInfo', { user_oauth: null, is_multiple_accounts: false })
    const { wrapper } = mountPage(t, 'pages/user/info', InfoPage)
    await flushPromises()
    const titles = wrapper.findAll('.van-cell__title').map((title) => title.text())
    expect(titles.slice(0, 3)).toEqual(['头像', '昵称', '生日'])
    expect(titles).not.toContain('性别')
    const nickname = wrapper.find('input[placeholder="请输入昵称~"]')
    // Five times ten characters plus one makes 51; the field must drop the last.
    await nickname.setValue('一二三四五六七八九十'.repeat(5) + '多')
    expect((nickname.element as HTMLInputElement).value).toBe('一二三四五六七八九十'.repeat(5))
    wrapper.unmount()
  })
})

describe('opening', () => {
  it('edits a copy and reads the WeChat link and the accounts flag', async () => {
    const { t, page } = setup({
      oauth: { user_oauth: { nickname: '小明', headimgurl: 'h' }, is_multiple_accounts: true },
    })
    await flushPromises()
    // Would change the session's record too if the page edited it directly.
    page.onNickname('改了')
    expect(t.session.userInfo.nickname).toBe('小明同学')
    expect(page.state.thirdOauthInfo).toEqual({ nickname: '小明', headimgurl: 'h' })
    expect(page.state.isMultipleAccounts).toBe(true)
  })

  it('opened straight from a link, loads the record before copying it', async () => {
    // setup is not used here, because it stores a record with an id and initPage would then skip
    // the loading under test.
    const t = createTestContext({ login: true })
    t.server.ok('user.thirdOauthInfo', { user_oauth: null, is_multiple_accounts: false })
    t.server.ok('user.info', USER)
    const page = useInfo(t.ctx)
    await page.initPage()
    expect(page.state.userData.nickname).toBe('小明同学')
    expect(page.state.editInfoDisabled).toBe(true)
  })

  it('keeps the single-account layout when the WeChat info is refused', async () => {
    const { t, page } = setup()
    t.server.reply('user.thirdOauthInfo', { code: 0, msg: 'x', data: null })
    // Opens the page a second time, now with the refusal in place; a code other than 1 must leave
    // both values at their defaults.
    page.initPage()
    await flushPromises()
    expect(page.state.isMultipleAccounts).toBe(false)
    expect(page.state.thirdOauthInfo).toBeNull()
  })
})

describe('"保存" follows the field just edited', () => {
  it('a nickname typed back to its stored value disables it although the avatar changed', async () => {
    const { t, page } = setup()
    t.device.media.chooseImage = async () => [picture]
    t.uploadReplies.push({
      code: 1,
      msg: '',
      data: { url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' },
    })
    page.onAvatar()
    await flushPromises()
    expect(page.state.editInfoDisabled).toBe(false)
    // Compares the nickname alone, so the pending avatar no longer counts for the button.
    page.onNickname('小明同学')
    expect(page.state.editInfoDisabled).toBe(true)
  })

  it('a changed nickname then the stored birthday picked disables it too', () => {
    const { page } = setup()
    page.onNickname('新名字')
    expect(page.state.editInfoDisabled).toBe(false)
    // The parts join to "2004-09-01", exactly the stored text; the changed nickname is not looked
    // at.
    page.onBirthday(['2004', '09', '01'])
    expect(page.state.editInfoDisabled).toBe(true)
    page.onBirthday(['2005', '01', '02'])
    expect(page.state.userData.birthday).toBe('2005-01-02')
    expect(page.state.editInfoDisabled).toBe(false)
  })
})

describe('the avatar', () => {
  it('uploads the picked album picture to the avatar path and shows the full address', async () => {
    const { t, page } = setup()
    const asked: unknown[] = []
    // The comma expression records the options and then returns the picture, so the request to the
    // album can be checked below.
    t.device.media.chooseImage = async (options) => (asked.push(options), [picture])
    t.uploadReplies.push({
      code: 1,
      msg: '',
      data: { url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' },
    })
    page.onAvatar()
    await flushPromises()
    expect(asked).toEqual([{ count: 1, source: 'album' }])
    expect(t.uploads).toEqual([{ path: 'user.user/upload', fileName: 'a.png' }])
    expect(t.log.toasts).toEqual(['上传中...', '上传成功'])
    // The full address is for showing and the short path is what saving sends later.
    expect(page.state.userData).toMatchObject({ avatar: 'http://h/uploads/a.png', fileUrl: '/uploads/a.png' })
    expect(page.state.avatarUploadStatus).toBe('')
  })

  it("keeps the old avatar on a refusal and toasts the server's text", async () => {
    const { t, page } = setup()
    t.device.media.chooseImage = async () => [picture]
    t.uploadReplies.push({ code: 0, msg: '图片格式不支持', data: null })
    page.onAvatar()
    await flushPromises()
    expect(t.log.toasts.at(-1)).toBe('图片格式不支持')
    expect(page.state.userData.avatar).toBe(USER.avatar)
    // The status is reset after a refusal too, otherwise neither another upload nor saving would
    // be possible.
    expect(page.state.avatarUploadStatus).toBe('')
  })

  it('asks through the explainer on Android and picks nothing without the grant', async () => {
    const { t, page } = setup({ os: 'android' })
    let picked = 0
    // Counts the calls and returns no picture, so the page stops before uploading and no upload
    // reply is needed.
    t.device.media.chooseImage = async () => (picked++, [])
    page.onAvatar()
    expect(page.state).toMatchObject({ permShow: true, permType: 'writePhotosAlbum' })
    // Any result but 1 closes the explainer without opening the album.
    page.onPermResult(-1)
    await flushPromises()
    expect(picked).toBe(0)
    page.onAvatar()
    page.onPermResult(1)
    await flushPromises()
    expect(picked).toBe(1)
  })
})

describe('saving', () => {
  it('refuses an empty nickname and sends nothing; a nickname of spaces is sent', async () => {
    const { t, page } = setup()
    // An empty nickname differs from the stored one, so saving is enabled and the refusal comes
    // from the check inside onSave.
    page.onNickname('')
    await page.onSave()
    expect(t.log.toasts).toEqual(['昵称不能为空'])
    expect(t.server.callsTo('user.profile')).toHaveLength(0)
    // Two spaces are a non-empty string and are not trimmed. The earlier refusal returned before
    // the saving flag was set, so this attempt gets through.
    page.onNickname('  ')
    await page.onSave()
    expect(t.server.callsTo('user.profile')).toHaveLength(1)
  })

  it('waits for an avatar upload that is under way', async () => {
    const { t, page } = setup()
    t.device.media.chooseImage = async () => [picture]
    // Needed first: without a change onSave returns silently and the toast about the upload would
    // never come.
    page.onNickname('新名字')
    // Set by hand to hold the page in the middle of an upload.
    page.state.avatarUploadStatus = 'checking'
    await page.onSave()
    expect(t.log.toasts).toEqual(['头像上传中，请稍候~'])
    expect(t.server.callsTo('user.profile')).toHaveLength(0)
  })

  it('sends nickname, birthday and the new avatar path, reloads the record and disables "保存"', async () => {
    const { t, page } = setup()
    t.device.media.chooseImage = async () => [picture]
    t.uploadReplies.push({
      code: 1,
      msg: '',
      data: { url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' },
    })
    page.onAvatar()
    await flushPromises()
    page.onNickname('新名字')
    await page.onSave()
    expect(t.server.callsTo('user.profile')[0]).toMatchObject({
      loadingText: '保存中...',
    })
    // the profile edits no gender: none is sent
    expect(t.server.callsTo('user.profile')[0].params).toEqual({
      nickname: '新名字',
      birthday: '2004-09-01',
      avatar: '/uploads/a.png',
    })
    // Comes from the reloaded record, not from the typed text, as the page never writes to the
    // session's record itself.
    expect(t.session.userInfo.nickname).toBe('新名字')
    expect(page.state.editInfoDisabled).toBe(true)
    expect(t.log.toasts.at(-1)).toBe('保存成功')
  })

  it('leaves "保存" on when the server refuses, telling why', async () => {
    const { t, page } = setup()
    t.server.reply('user.profile', { code: 0, msg: '昵称不能超过50个字符', data: null })
    // 51 characters: the page does not check the length, so the request goes out and the server's
    // text is shown.
    page.onNickname('一二三四五六七八九十'.repeat(5) + '一')
    await page.onSave()
    expect(page.state.editInfoDisabled).toBe(false)
    expect(t.log.toasts).toEqual(['昵称不能超过50个字符'])
  })
})

describe('account rows', () => {
  it('a verified phone cannot open the bind-phone mode; an unverified one can', () => {
    const { t, page } = setup()
    page.onMobile()
    expect(t.session.authType).toBe('')
    // A second context of its own, so the first one's session cannot affect the result.
    const other = setup({ user: { mobile: '', verification: { mobile: 0, wxOpenPlatform: 0 } } })
    other.page.onMobile()
    expect(other.t.session.authType).toBe('bindMobile')
  })

  it("binding shows the server's plain refusal and reloads; unbinding clears the link", async () => {
    const { t, page } = setup()
    t.server.reply('user.wxOpenPlatformOauth', {
      code: 0,
      msg: '本地服务器未配置微信开放平台应用',
      data: null,
    })
    page.onWechat()
    await flushPromises()
    expect(t.log.alerts).toEqual(['本地服务器未配置微信开放平台应用'])
    // The record is loaded after a refusal too. Opening the page made no such call, because the id
    // was already there.
    expect(t.server.callsTo('user.info')).toHaveLength(1)

    // The WeChat mark in verification is what sends onWechat to unbinding.
    const linked = setup({
      user: { verification: { mobile: 1, wxOpenPlatform: 1 } },
      oauth: { user_oauth: { nickname: '小明' }, is_multiple_accounts: false },
    })
    // Lets the link arrive first; otherwise the null at the end would hold even if unbinding
    // cleared nothing.
    await flushPromises()
    linked.t.server.ok('user.unbindThirdOauth', null, { msg: '解绑成功' })
    linked.page.onWechat()
    await flushPromises()
    expect(linked.t.server.callsTo('user.unbindThirdOauth')[0].params).toEqual({
      platform: 'App',
      provider: 'Wechat',
    })
    expect(linked.page.state.thirdOauthInfo).toBeNull()
  })

  it('"退出登录" asks first with a red confirm button, then signs out and goes back one page', async () => {
    const { t, page } = setup()
    t.server.ok('user.logout', null)
    t.script.confirm = false
    await page.onLogout()
    // The first answer was no, so the session must still be signed in.
    expect(t.session.isLogin).toBe(true)
    t.script.confirm = true
    await page.onLogout()
    expect(t.log.confirms.map((c) => c.content)).toEqual(['确定退出登录？', '确定退出登录？'])
    expect(t.log.confirms[1].confirmColor).toBe('#ee0a24')
    expect(t.server.callsTo('user.logout')).toHaveLength(1)
    expect(t.session.isLogin).toBe(false)
    expect(t.stored('token')).toBeUndefined()
    // A single entry shows that the declined attempt did not navigate.
    expect(t.navigation).toEqual([{ op: 'back', target: 1 }])
  })
})

describe('dates', () => {
  it.each([
    ['2004-9-1', ['2004', '09', '01']],
    ['', ['2026', '03', '05']],
    ['bad', ['2026', '03', '05']],
  ])('the picker opens %s at %o', (text, parts) => {
    // Months count from 0, so 2 is March. Passing today in keeps the fallback independent of the
    // real clock.
    expect(birthdayParts(text, new Date(2026, 2, 5))).toEqual(parts)
  })

  it('shows a membership end as yyyy-mm-dd', () => {
    // Built from local time and read back in local time, so the result does not depend on the time
    // zone; the division turns milliseconds into the seconds dateOf expects.
    expect(dateOf(new Date(2099, 11, 31, 23, 59).getTime() / 1000)).toBe('2099-12-31')
  })
})
