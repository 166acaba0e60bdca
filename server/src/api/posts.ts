import type { FastifyInstance } from 'fastify'
import { CIRCLE_PICTURE } from '../content/pictures'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { RULES } from '../http/limits'
import { idField, pageField } from '../http/schemas'
import { uploadedPath } from '../http/uploaded'
import { fullUrl } from '../http/urls'
import {
  countPostView,
  countShownPosts,
  deletePost,
  feedPage,
  findPost,
  findPostDetail,
  findShownPost,
  insertPost,
  newestPage,
  ownPostPictures,
  POST_FEEDS,
  postImages,
  setPostFavorite,
  setPostLike,
  type BrowsePointers,
  type PostDetailRow,
  type PostFeed,
  type PostListRow,
} from '../repo/posts'
import { isFirstViewToday, viewerOf } from '../repo/rankings'
import { getSetting, RICH_TEXT } from '../repo/shop'
import { textbookExists } from '../repo/textbooks'
import { commentRoutes } from './comments'
import { reportRoutes } from './reports'

/*
 * A post as every post list answers it:
 *   { id, user_id, user: { id, nickname, avatar, gender, level } | null, createtime (unix seconds),
 *     book_id (0 for none), book_name, content, images: [full URL], like_volume, comment_volume,
 *     favorite_volume, views, is_like, is_favorite, me, is_null: false }
 * `user` is null once the author's account is gone; `is_null` marks rows the feed skips, none here.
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
    is_null: false,
  }
}

/*
 * The detail page's post: the list record with { is_follow, book: { id, cover, title, isbn, author,
 * publisher } | null }; `book` is null for a post without a textbook.
 */
export function postDetailRecord(
  row: PostDetailRow,
  readerId: number | null,
  picture: (path: string) => string,
) {
  return {
    ...postRecord(row, readerId, picture),
    is_follow: row.is_follow === 1,
    // off the board (its author sees it while it awaits review): it takes no likes nor favorites
    under_review: row.status !== 'normal',
    book:
      row.textbook_id === null
        ? null
        : {
            id: row.textbook_id,
            cover: picture(row.book_cover ?? ''),
            title: row.book_title ?? '',
            isbn: row.book_isbn ?? '',
            author: row.book_author ?? '',
            publisher: row.book_publisher ?? '',
          },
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

const CIRCLE = {
  title: '资料圈',
  desc: '分享教材答案、学习笔记和复习经验，和同学们一起进步',
}

const CONTENT_MIN = 10
const CONTENT_MAX = 200
const IMAGES_MAX = 9
const BAD_IMAGE = '图片地址无效'

const pointerField = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const

interface ListParams extends BrowsePointers {
  type: PostFeed
  page: number
}

interface AddParams {
  content: string
  images: string[]
  book_id: number
  book_name: string
}

export function postsRoutes(app: FastifyInstance): void {
  // the feed's header: { image, title, total (shown posts), desc, continue_last_browse }
  endpoint(app, 'posts.init', {
    params: { type: 'object', properties: {} },
    handler: (_params, { request, server }) =>
      ok({
        image: fullUrl(request, server.settings.publicBase, CIRCLE_PICTURE),
        title: CIRCLE.title,
        total: countShownPosts(server.q),
        desc: CIRCLE.desc,
        continue_last_browse: true,
      }),
  })

  /*
   * A feed tab, 10 posts a page: { data: [post], total, per_page, current_page, last_page, new_posts? }.
   * "new" newest first, "hot" by likes + comments + views, "follow" the posts of the users the reader
   * follows, "favorite" the reader's favorites latest first; the last two are empty for a visitor. The
   * pointers count on "new" only (repo/posts.ts newestPage); `new_posts` comes only with pointer_1.
   */
  endpoint<'posts.list', ListParams>(app, 'posts.list', {
    params: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: POST_FEEDS, default: 'new' },
        page: pageField,
        pointer_1: pointerField,
        pointer_2: pointerField,
        pointer_3: pointerField,
        pointer_4: pointerField,
      },
    },
    handler: ({ type, page, ...pointers }, { request, user, server }) => {
      const readerId = user?.id ?? null
      const found =
        type === 'new'
          ? newestPage(server.q, readerId, page, pointers)
          : feedPage(server.q, type, readerId, page)
      const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
      return ok({ ...found, data: found.data.map((row) => postRecord(row, readerId, picture)) })
    },
  })

  // the rich-text ids of the two agreements the writer ticks: { terms_of_service_id, privacy_policy_id }
  endpoint(app, 'posts.addInit', {
    params: { type: 'object', properties: {} },
    handler: (_params, { server }) => {
      const shop = getSetting<{ user_protocol?: number; privacy_protocol?: number }>(server.q, 'shop')
      return ok({
        terms_of_service_id: shop?.user_protocol ?? RICH_TEXT.userProtocol,
        privacy_policy_id: shop?.privacy_protocol ?? RICH_TEXT.privacyProtocol,
      })
    },
  })

  /*
   * A new post, shown at once: `images` are the writer's own pictures from the post upload path, `book_id`
   * a textbook or 0. The tag's title comes from the textbook, so `book_name` is not read. data: { id }.
   */
  endpoint<'posts.add', AddParams>(app, 'posts.add', {
    limits: [RULES.posts],
    params: {
      type: 'object',
      required: ['content'],
      properties: {
        content: { type: 'string', maxLength: 5000 },
        images: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 }, default: [] },
        book_id: { type: 'integer', minimum: 0, default: 0 },
        book_name: { type: 'string', maxLength: 500, default: '' },
      },
    },
    handler: ({ content, images, book_id }, { request, user, server }) => {
      const { q, settings } = server
      const text = content.trim()
      const length = [...text].length
      if (length < CONTENT_MIN || length > CONTENT_MAX)
        throw new Refusal(`内容长度需在${CONTENT_MIN}到${CONTENT_MAX}个字之间`)
      if (images.length > IMAGES_MAX) throw new Refusal(`最多上传${IMAGES_MAX}张图片`)
      const paths = images.map((address) => uploadedPath(address, request, settings.publicBase))
      if (!paths.every((path): path is string => path !== null) || !ownPostPictures(q, user.id, paths))
        throw new Refusal(BAD_IMAGE)
      if (book_id && !textbookExists(q, book_id)) throw new Refusal('书籍不存在')
      const id = insertPost(q, {
        userId: user.id,
        textbookId: book_id || null,
        content: text,
        images: [...new Set(paths)],
        createdAt: server.now(),
      })
      return ok({ id }, '发布成功')
    },
  })

  /*
   * One post for its detail page, counted as a view: data is postDetailRecord, and the envelope's `time`
   * (unix seconds) is what the comment pages send back to keep their listing as it was opened. A post off
   * the board is shown to its author only.
   */
  endpoint<'posts.detail', { id: number }>(app, 'posts.detail', {
    params: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, { request, user, server }) => {
      const readerId = user?.id ?? null
      const found = findPostDetail(server.q, id, readerId)
      if (!found || (found.status !== 'normal' && (readerId === null || found.user_id !== readerId)))
        throw new Refusal(GONE, { status: 404 })
      // the hot tab ranks by views: each reader counts once a day
      const counted = isFirstViewToday(server.q, 'posts', id, viewerOf(readerId, request.ip), server.now())
      if (counted) countPostView(server.q, id)
      const picture = (path: string) => fullUrl(request, server.settings.publicBase, path)
      const row = { ...found, views: found.views + (counted ? 1 : 0) }
      return Object.assign(ok(postDetailRecord(row, readerId, picture)), { time: server.now() })
    },
  })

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

  commentRoutes(app)
  reportRoutes(app)
}
