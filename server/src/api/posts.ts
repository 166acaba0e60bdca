import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField } from '../http/schemas'
import {
  deletePost,
  findPost,
  findShownPost,
  postImages,
  setPostFavorite,
  setPostLike,
  type PostListRow,
} from '../repo/posts'

/*
 * A post as every post list answers it:
 *   { id, user_id, user: { id, nickname, avatar, gender, level } | null, createtime (unix seconds),
 *     book_id (0 for none), book_name, content, images: [full URL], like_volume, comment_volume,
 *     favorite_volume, views, is_like, is_favorite, me }
 * `user` is null once the author's account is gone.
 */
export function postRecord(row: PostListRow, readerId: number | null, picture: (path: string) => string) {
  return {
    id: row.id,
    user_id: row.user_id ?? 0,
    user:
      row.user_id === null || row.author_nickname === null
        ? null
        : {
            id: row.user_id,
            nickname: row.author_nickname,
            avatar: picture(row.author_avatar ?? ''),
            gender: row.author_gender ?? 0,
            level: row.author_level ?? 0,
          },
    createtime: row.created_at,
    book_id: row.textbook_id ?? 0,
    book_name: row.book_title ?? '',
    content: row.content,
    images: postImages(row).map(picture),
    like_volume: row.like_volume,
    comment_volume: row.comment_volume,
    favorite_volume: row.favorite_volume,
    views: row.views,
    is_like: row.is_like === 1,
    is_favorite: row.is_favorite === 1,
    me: readerId !== null && row.user_id === readerId,
  }
}

const GONE = '帖子不存在或已删除'

const toggleParams = {
  type: 'object',
  required: ['id', 'type'],
  properties: { id: idField, type: { type: 'string', enum: ['yes', 'no'] } },
} as const

interface ToggleParams {
  id: number
  type: 'yes' | 'no'
}

export function postsRoutes(app: FastifyInstance): void {
  // `type` "yes" likes, "no" takes the like back; answers { is_like, like_volume }
  endpoint<'posts.like', ToggleParams>(app, 'posts.like', {
    params: toggleParams,
    handler: ({ id, type }, { user, server }) => {
      if (!findShownPost(server.q, id)) throw new Refusal(GONE, { status: 404 })
      const liked = type === 'yes'
      return ok(setPostLike(server.q, id, user.id, liked, server.now()), liked ? '点赞成功' : '已取消点赞')
    },
  })

  // answers { is_favorite, favorite_volume }; the card toasts the message
  endpoint<'posts.favorite', ToggleParams>(app, 'posts.favorite', {
    params: toggleParams,
    handler: ({ id, type }, { user, server }) => {
      if (!findShownPost(server.q, id)) throw new Refusal(GONE, { status: 404 })
      const favorite = type === 'yes'
      return ok(
        setPostFavorite(server.q, id, user.id, favorite, server.now()),
        favorite ? '收藏成功' : '已取消收藏',
      )
    },
  })

  endpoint<'posts.del', { id: number }>(app, 'posts.del', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      const post = findPost(server.q, id)
      if (!post) throw new Refusal(GONE, { status: 404 })
      if (post.user_id !== user.id) throw new Refusal('只能删除自己的帖子', { status: 403 })
      deletePost(server.q, id)
      return ok(null, '删除成功')
    },
  })
}
