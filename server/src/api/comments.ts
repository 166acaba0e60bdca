import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { RULES } from '../http/limits'
import { idField, pageField } from '../http/schemas'
import { uploadedPath } from '../http/uploaded'
import { fullUrl } from '../http/urls'
import {
  commentImages,
  commentPage,
  deleteComment,
  findComment,
  findCommentRow,
  insertComment,
  ownCommentPicture,
  setCommentLike,
  type CommentRow,
} from '../repo/comments'
import { findPost, findShownPost } from '../repo/posts'
import { textbookExists } from '../repo/textbooks'

/*
 * A comment as the lists and "posts.commentAdd" answer it:
 *   { id, posts_id, user_id, user: { id, nickname, avatar } | null, createtime (unix seconds), content,
 *     images: [full URL], book_id (0 for none), book_name, like_volume, is_like, me,
 *     f_id (the thread's top comment, 0 for a top comment), p_id (the comment answered, 0 for none),
 *     receive_user_id and receive_user: { id, nickname } (a reply answering another reply; 0 and null else),
 *     comment_volume (replies in a top comment's thread, 0 for a reply) }
 */
export function commentRecord(row: CommentRow, readerId: number | null, picture: (path: string) => string) {
  return {
    id: row.id,
    posts_id: row.post_id,
    user_id: row.user_id ?? 0,
    user:
      row.user_id === null || row.author_nickname === null
        ? null
        : { id: row.user_id, nickname: row.author_nickname, avatar: picture(row.author_avatar ?? '') },
    createtime: row.created_at,
    content: row.content,
    images: commentImages(row).map(picture),
    book_id: row.textbook_id ?? 0,
    book_name: row.book_title ?? '',
    like_volume: row.like_volume,
    is_like: row.is_like === 1,
    me: readerId !== null && row.user_id === readerId,
    f_id: row.f_id ?? 0,
    p_id: row.p_id ?? 0,
    receive_user_id: row.receive_user_id ?? 0,
    receive_user:
      row.receive_user_id === null || row.receive_nickname === null
        ? null
        : { id: row.receive_user_id, nickname: row.receive_nickname },
    comment_volume: row.reply_volume,
  }
}

const POST_GONE = '帖子不存在或已删除'
const COMMENT_GONE = '评论不存在或已删除'
const CONTENT_MAX = 200

/** `time` as the detail's envelope gave it: unix seconds, as a number or a digit text; empty (or 0) for none. */
const timeField = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 1e12 },
    { type: 'string', pattern: '^\\d{0,12}$' },
  ],
} as const

const toggleParams = {
  type: 'object',
  required: ['id', 'type'],
  properties: { id: idField, type: { type: 'string', enum: ['yes', 'no'] } },
} as const

interface ListParams {
  posts_id: number
  type: 'top' | 'son'
  f_id: number
  page: number
  time?: number | string | null
  last_id: number
}

interface AddParams {
  posts_id: number
  content: string
  p_id: number
  f_id: number
  receive_user_id: number
  images: string
  book_id: number
  book_name: string
}

export function commentRoutes(app: FastifyInstance): void {
  /*
   * A post's top comments ("top", 10 a page) or one thread's replies ("son" with f_id, 5 a page), newest
   * first: { data: [comment], total, per_page, current_page, last_page }. With `time` the listing holds the
   * comments written before it, so later pages do not repeat what the reader has just written; with `last_id` (the
   * lowest comment id the reader holds) a page starts below it, so a comment deleted meanwhile shifts nothing. A post off
   * the board lists its comments to its author only.
   */
  endpoint<'posts.commentList', ListParams>(app, 'posts.commentList', {
    params: {
      type: 'object',
      required: ['posts_id'],
      properties: {
        posts_id: idField,
        type: { type: 'string', enum: ['top', 'son'], default: 'top' },
        f_id: { type: 'integer', minimum: 0, default: 0 },
        page: pageField,
        time: timeField,
        last_id: { type: 'integer', minimum: 0, default: 0 },
      },
    },
    handler: ({ posts_id, type, f_id, page, time, last_id }, { request, user, server }) => {
      const readerId = user?.id ?? null
      const post = findPost(server.q, posts_id)
      if (!post || (post.status !== 'normal' && (readerId === null || post.user_id !== readerId)))
        throw new Refusal(POST_GONE, { status: 404 })
      if (type === 'son' && !f_id) throw new Refusal('参数错误：缺少 f_id')
      const before = Number(time) || null
      const found = commentPage(server.q, {
        postId: posts_id,
        threadId: type === 'son' ? f_id : undefined,
        readerId,
        page,
        before,
        belowId: last_id,
      })
      const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
      return ok({ ...found, data: found.data.map((row) => commentRecord(row, readerId, picture)) })
    },
  })

  /*
   * A comment on the post, or with `p_id` a reply to one of its comments. The thread and the user answered
   * follow from `p_id` (the `f_id` and `receive_user_id` sent are not trusted); `images` is one picture the
   * writer sent to the comment upload path, `book_id` a textbook or 0 (its title is the tag, `book_name` is
   * not read). data: the new comment.
   */
  endpoint<'posts.commentAdd', AddParams>(app, 'posts.commentAdd', {
    limits: [RULES.comments],
    params: {
      type: 'object',
      required: ['posts_id', 'content'],
      properties: {
        posts_id: idField,
        content: { type: 'string', maxLength: 5000 },
        p_id: { type: 'integer', minimum: 0, default: 0 },
        f_id: { type: 'integer', minimum: 0, default: 0 },
        receive_user_id: { type: 'integer', minimum: 0, default: 0 },
        images: { type: 'string', maxLength: 500, default: '' },
        book_id: { type: 'integer', minimum: 0, default: 0 },
        book_name: { type: 'string', maxLength: 500, default: '' },
      },
    },
    handler: ({ posts_id, content, p_id, images, book_id }, { request, user, server }) => {
      const { q, settings } = server
      if (!findShownPost(q, posts_id)) throw new Refusal(POST_GONE, { status: 404 })
      const text = content.trim()
      if (!text) throw new Refusal('请输入评论内容')
      if ([...text].length > CONTENT_MAX) throw new Refusal(`评论内容不能超过${CONTENT_MAX}个字`)

      let threadId: number | null = null
      let receiveUserId: number | null = null
      if (p_id) {
        const answered = findComment(q, p_id)
        if (!answered || answered.post_id !== posts_id) throw new Refusal(COMMENT_GONE, { status: 404 })
        threadId = answered.f_id ?? answered.id
        receiveUserId = answered.f_id === null ? null : answered.user_id
      }

      const pictures: string[] = []
      if (images) {
        const path = uploadedPath(images, request, settings.publicBase)
        if (!path || !ownCommentPicture(q, user.id, path)) throw new Refusal('图片地址无效')
        pictures.push(path)
      }
      if (book_id && !textbookExists(q, book_id)) throw new Refusal('书籍不存在')

      const id = insertComment(q, {
        postId: posts_id,
        userId: user.id,
        threadId,
        parentId: p_id || null,
        receiveUserId,
        content: text,
        images: pictures,
        textbookId: book_id || null,
        createdAt: server.now(),
      })
      const picture = (path: string) => fullUrl(request, settings.publicBase, path)
      return ok(commentRecord(findCommentRow(q, id, user.id)!, user.id, picture), '评论成功')
    },
  })

  // one's own comment; a top comment takes its thread with it
  endpoint<'posts.commentDel', { id: number }>(app, 'posts.commentDel', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { user, server }) => {
      const comment = findComment(server.q, id)
      if (!comment) throw new Refusal(COMMENT_GONE, { status: 404 })
      if (comment.user_id !== user.id) throw new Refusal('只能删除自己的评论', { status: 403 })
      deleteComment(server.q, comment)
      return ok(null, '删除成功')
    },
  })

  // `type` "yes" likes, "no" takes the like back; answers { is_like, like_volume }
  endpoint<'posts.commentLike', { id: number; type: 'yes' | 'no' }>(app, 'posts.commentLike', {
    params: toggleParams,
    handler: ({ id, type }, { user, server }) => {
      const comment = findComment(server.q, id)
      if (!comment || !findShownPost(server.q, comment.post_id))
        throw new Refusal(COMMENT_GONE, { status: 404 })
      const liked = type === 'yes'
      return ok(setCommentLike(server.q, id, user.id, liked, server.now()), liked ? '点赞成功' : '已取消点赞')
    },
  })
}
