import { build } from './app'
import { demoAccounts } from './demo'
import { serverPaths } from './paths'
import { alipayOn, defaultSettings, settingsFromEnv, testChannelOn, wechatPayOn } from './settings'

const settings = settingsFromEnv()
const paths = serverPaths()
const app = await build({
  dbPath: paths.dbPath,
  uploadsDir: paths.uploadsDir,
  appDist: paths.appBuilt ? paths.appDist : undefined,
  settings,
  log: true,
})

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  console.error(`Kavobi 服务无法监听 ${settings.host}:${settings.port}：${(error as Error).message}`)
  process.exit(1)
}

const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
const address = `http://${shownHost}:${settings.port}`
// a password chosen through DEMO_PASSWORD is the operator's own: do not echo it
const password =
  settings.demoPassword === defaultSettings.demoPassword ? settings.demoPassword : '（DEMO_PASSWORD 的值）'
function paymentLine(): string {
  const providers = [wechatPayOn(settings) && '微信支付', alipayOn(settings) && '支付宝支付'].filter(Boolean)
  if (providers.length) return `${providers.join('、')}已配置；测试支付已关闭`
  if (testChannelOn(settings))
    return '未配置微信支付和支付宝；测试支付已开启（模拟付款，不产生真实扣款；PAY_TEST_CHANNEL=0 关闭）'
  return '未配置微信支付和支付宝；测试支付已关闭，仅可使用余额和积分'
}

const lines = [
  '',
  `Kavobi 本地服务已启动：${address}`,
  paths.appBuilt
    ? `应用：${address}/`
    : `应用尚未构建（缺少 ${paths.appDist}），接口照常可用；请先运行 npm run build`,
  `接口：${address}/api/`,
  `数据库：${paths.dbPath}`,
  settings.smsGateway
    ? '短信：通过 SMS_GATEWAY 发送'
    : `短信验证码（仅限本机）：${address}/dev/sms-outbox?mobile=手机号`,
  `支付：${paymentLine()}`,
  '',
  '演示账号（账号 / 密码）：',
  ...demoAccounts.map((a) => `  ${a.label.padEnd(6, '　')} ${a.mobile}（或 ${a.username}） / ${password}`),
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
