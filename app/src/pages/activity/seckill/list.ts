import { computed, reactive } from 'vue'
import type { SeckillGoods, SeckillSession } from '@kavobi/wire/entries/promotions'
import type { PageContext, Query } from '@/vantro/context'
import { noteInvite } from '@/vantro/invite'
import { usePagedList } from '@/vantro/paging'
import { GOODS_DETAIL_PATH } from '@/vantro/shop'
import { leftText, useTicker } from '../clock'

export const SESSION_STATUS_TEXT: Record<SeckillSession['status'], string> = {
  ended: '已结束',
  ing: '抢购中',
  nostart: '即将开始',
}

/** The share of a goods' seckill pieces sold, 0 to 100. */
export function soldPercent(goods: Pick<SeckillGoods, 'stock' | 'sales'>): number {
  const all = goods.stock + goods.sales
  return all > 0 ? Math.round((goods.sales / all) * 100) : 0
}

/** What a goods' button says in a session, and whether it leads to the goods. */
export function grabButton(
  session: Pick<SeckillSession, 'status'> | null,
  goods: Pick<SeckillGoods, 'stock'>,
): { text: string; enabled: boolean } {
  if (!session || session.status === 'ended') return { text: '已结束', enabled: false }
  if (session.status === 'nostart') return { text: '即将开始', enabled: true }
  if (goods.stock <= 0) return { text: '已抢光', enabled: false }
  return { text: '去抢购', enabled: true }
}

/** The line over the goods: how long the session still runs, or until it begins. */
export function countdownText(session: SeckillSession | null, now: number): string {
  if (!session) return ''
  if (session.status === 'ended' || now >= session.endtime) return '本场已结束'
  if (session.status === 'nostart' && now < session.starttime)
    return `距开始 ${leftText(session.starttime - now)}`
  return `距结束 ${leftText(session.endtime - now)}`
}

/** The seckill list: today's sessions, the chosen one's countdown and its goods. */
export function useSeckillList(ctx: PageContext) {
  const state = reactive({
    sessions: [] as SeckillSession[],
    current: null as SeckillSession | null,
    /** the session asked for; 0: the server's choice (the running one) */
    starttime: 0,
  })
  const goods = usePagedList<SeckillGoods>(ctx.request, () => ({
    name: 'goods.seckillList',
    params: state.starttime ? { starttime: state.starttime } : {},
    nested: true,
    onFail: 'retry',
  }))

  async function load() {
    const res = await goods.restart()
    if (res?.code !== 1 || !res.data) return
    state.sessions = res.data.sessions ?? []
    state.current = res.data.current ?? null
  }

  // a session that begins or ends while the screen is open: the list as it stands then
  let reloadedAt = 0
  const ticker = useTicker(ctx.timers, (now) => {
    const current = state.current
    if (!current || current.status === 'ended') return
    const due = current.status === 'nostart' ? current.starttime : current.endtime
    if (now < due || reloadedAt === due) return
    reloadedAt = due
    void load()
  })
  const countdown = computed(() => countdownText(state.current, ticker.state.now))

  function initPage(query: Query) {
    noteInvite(ctx, query, 'pages/activity/seckill/list')
    void load()
  }

  function onSession(session: SeckillSession) {
    if (session.starttime === state.current?.starttime) return
    state.starttime = session.starttime
    state.current = session
    void load()
  }

  async function onRefresh() {
    state.starttime = 0
    await load()
    ctx.stopPullDownRefresh()
  }

  function onGoods(item: SeckillGoods) {
    if (!grabButton(state.current, item).enabled) return
    ctx.router.push({ path: GOODS_DETAIL_PATH, query: { id: item.id } })
  }

  return {
    state,
    goods: goods.status,
    countdown,
    initPage,
    onShow: ticker.start,
    onHide: ticker.stop,
    onSession,
    onRefresh,
    getList: () => void goods.getList(),
    onGoods,
  }
}
