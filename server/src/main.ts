import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { build, type BuildOptions } from './app'
import { demoAccounts } from './demo/accounts'
import { relayBetweenWorkers, workerBus } from './kefu/bus'
import { serverPaths } from './paths'
import {
  alipayOn,
  clockRefusal,
  defaultSettings,
  settingsFromEnv,
  testChannelOn,
  wechatPayOn,
  type Settings,
} from './settings'

// Start-up. With WORKERS above 1 the first process brings the database up to date and seeds it, then
// starts that many workers that share the port and the database; it starts a worker again when one dies,
// and passes the customer service's deliveries between the workers.

const settings = settingsFromEnv()
const clockRefused = clockRefusal(settings)
if (clockRefused) {
  console.error(clockRefused)
  process.exit(1)
}
if (settings.testClockOffset && !cluster.isWorker)
  console.warn(`测试时钟：服务的时间比实际快 ${settings.testClockOffset} 秒（TEST_CLOCK_OFFSET）`)
const paths = serverPaths()
/** how the first process hands the shared code key to its workers; never logged */
const CODE_KEY_ENV = 'KAVOBI_CODE_KEY'
/** a worker that cannot listen exits with this, and the whole server stops */
const CANNOT_LISTEN = 3

const options: Omit<BuildOptions, 'log'> = {
  dbPath: paths.dbPath,
  uploadsDir: paths.uploadsDir,
  appDist: paths.appBuilt ? paths.appDist : undefined,
  settings,
}

function paymentLine(settings: Settings): string {
  const providers = [wechatPayOn(settings) && '微信支付', alipayOn(settings) && '支付宝支付'].filter(Boolean)
  if (providers.length) return `${providers.join('、')}已配置；测试支付已关闭`
  if (testChannelOn(settings))
    return '未配置微信支付和支付宝；测试支付已开启（模拟付款，不产生真实扣款；PAY_TEST_CHANNEL=0 关闭）'
  return '未配置微信支付和支付宝；测试支付已关闭，仅可使用余额和积分'
}

function banner(settings: Settings): string {
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const address = `http://${shownHost}:${settings.port}`
  // a password chosen through DEMO_PASSWORD is the operator's own: do not echo it
  const password =
    settings.demoPassword === defaultSettings.demoPassword ? settings.demoPassword : '（DEMO_PASSWORD 的值）'
  return [
    '',
    `Kavobi 本地服务已启动：${address}${settings.workers > 1 ? `（${settings.workers} 个进程）` : ''}`,
    paths.appBuilt
      ? `应用：${address}/`
      : `应用尚未构建（缺少 ${paths.appDist}），接口照常可用；请先运行 npm run build`,
    `接口：${address}/api/`,
    `数据库：${paths.dbPath}`,
    settings.smsGateway
      ? '短信：通过 SMS_GATEWAY 发送'
      : `短信验证码（仅限本机）：${address}/dev/sms-outbox?mobile=手机号`,
    `支付：${paymentLine(settings)}`,
    settings.logRequests ? '日志：记录每个请求' : '日志：只记录警告和错误（LOG_REQUESTS=1 记录每个请求）',
    '',
    '演示账号（账号 / 密码）：',
    ...demoAccounts.map((a) => `  ${a.label.padEnd(6, '　')} ${a.mobile}（或 ${a.username}） / ${password}`),
    '',
  ].join('\n')
}

async function serve(codeKey?: Buffer): Promise<void> {
  const app = await build({
    ...options,
    codeKey,
    seed: !cluster.isWorker,
    log: true,
    kefuBus: cluster.worker ? workerBus(cluster.worker.id) : undefined,
    // only the workers test asks for it
    kefuProcessHeader: process.env.KAVOBI_PROCESS_HEADER === '1',
  })
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    console.error(`Kavobi 服务无法监听 ${settings.host}:${settings.port}：${(error as Error).message}`)
    process.exit(CANNOT_LISTEN)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

async function supervise(): Promise<void> {
  // migrations and the seed run once, before any worker opens the database
  const setup = await build({ ...options, log: false })
  await setup.close()
  const env = { [CODE_KEY_ENV]: randomBytes(32).toString('hex') }
  let stopping = false
  let listening = 0
  const kefu = relayBetweenWorkers(cluster)
  cluster.on('listening', () => {
    if (++listening === settings.workers) console.log(banner(settings))
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    if (code === CANNOT_LISTEN) {
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.kill()
      process.exit(1)
    }
    console.error(`Kavobi 工作进程 ${worker.process.pid} 已退出（${signal ?? code}），正在重新启动`)
    kefu.workerGone(worker)
    cluster.fork(env)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      if (!workers.length) process.exit(0)
      for (const worker of workers) worker?.kill(signal)
    })
  }
  for (let n = 0; n < settings.workers; n++) cluster.fork(env)
}

if (cluster.isWorker) {
  const key = process.env[CODE_KEY_ENV]
  delete process.env[CODE_KEY_ENV]
  await serve(key ? Buffer.from(key, 'hex') : undefined)
} else if (settings.workers > 1) {
  await supervise()
} else {
  await serve()
  console.log(banner(settings))
}
