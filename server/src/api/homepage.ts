import type { Homepage } from '@kavobi/wire/entries/posts'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal, type Envelope } from '../http/envelope'
import { idField, pageField } from '../http/schemas'
import { fullUrl } from '../http/urls'
import {
  fansCount,
  findHomepageUser,
  homepagePostPage,
  HOMEPAGE_TABS,
  setFollow,
  type HomepageTab,
} from '../repo/homepage'
import { FEED_PER_PAGE } from '../repo/posts'
import { postRecord } from './posts'

const NO_USER = '用户不存在'

interface FollowParams {
  id: number
  type: 'yes' | 'no'
}

interface PostsParams {
  type: HomepageTab
  page: number
  user_id: number
  time: number | string
}

export function homepageRoutes(app: FastifyInstance): void {
  /*
   * A member's card: { id, avatar, nickname, gender, level, follow_volume, fans_volume, me, is_follow,
   * is_null: false }, or { id, is_null: true } when there is no such member. The envelope carries `time`
   * (unix seconds), which the page sends back with every page of posts.
   */
  endpoint<'posts.userHomepage', { id: number }>(app, 'posts.userHomepage', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user, server }) => {
      const readerId = user?.id ?? null
      const found = findHomepageUser(server.q, id, readerId)
      const data: Homepage = found
        ? {
            id: found.id,
            avatar: fullUrl(request, server.settings.publicBase, found.avatar),
            nickname: found.nickname,
            gender: found.gender,
            level: found.level,
            follow_volume: found.follow_volume,
            fans_volume: found.fans_volume,
            me: readerId === found.id,
            is_follow: found.is_follow === 1,
            is_null: false,
          }
        : { id, is_null: true }
      const reply: Envelope<Homepage> & { time: number } = { ...ok(data), time: server.now() }
      return reply
    },
  })

  /*
   * A member's posts, newest first, 10 a page, as the feed answers them: { data: [post], total, per_page,
   * current_page, last_page }. "dynamic" the published ones; "check_pending" the ones waiting for review,
   * which only their author gets (anyone else an empty list). `time` from the card's reply keeps later
   * pages to the posts there were then; 0 or empty for no limit.
   */
  endpoint<'posts.homepagePosts', PostsParams>(app, 'posts.homepagePosts', {
    params: {
      type: 'object',
      required: ['user_id'],
      properties: {
        type: { type: 'string', enum: HOMEPAGE_TABS, default: 'dynamic' },
        page: pageField,
        user_id: idField,
        // the card's `time` as it came, or empty
        time: {
          anyOf: [
            { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            { type: 'string', pattern: '^\\d{0,15}$' },
          ],
          default: '',
        },
      },
    },
    handler: ({ type, page, user_id, time }, { request, user, server }) => {
      const readerId = user?.id ?? null
      const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
      if (type === 'check_pending' && readerId !== user_id)
        return ok({ data: [], total: 0, per_page: FEED_PER_PAGE, current_page: page, last_page: 1 })
      const found = homepagePostPage(server.q, {
        tab: type,
        authorId: user_id,
        readerId,
        page,
        until: Number(time) || 0,
      })
      return ok({ ...found, data: found.data.map((row) => postRecord(row, readerId, picture)) })
    },
  })

  // `type` "yes" follows, "no" takes the follow back: { is_follow, fans_volume } of the member followed
  endpoint<'posts.userFollow', FollowParams>(app, 'posts.userFollow', {
    params: {
      type: 'object',
      required: ['id', 'type'],
      properties: { id: idField, type: { type: 'string', enum: ['yes', 'no'] } },
    },
    handler: ({ id, type }, { user, server }) => {
      const { q } = server
      if (id === user.id) throw new Refusal('不能关注自己')
      if (!findHomepageUser(q, id, user.id)) throw new Refusal(NO_USER, { status: 404 })
      const follow = type === 'yes'
      setFollow(q, user.id, id, follow, server.now())
      return ok({ is_follow: follow, fans_volume: fansCount(q, id) }, follow ? '关注成功' : '已取消关注')
    },
  })
}
