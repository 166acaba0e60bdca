/*
 * Runs the screen of a single post: it loads the post, pages its top comments and the replies
 * under them, sends comments with an optional picture and textbook, and toggles likes, favorites
 * and follows. initPage sets the id and starts initData, which must store the post and drop the
 * mask before getCommentList will ask for a page. The handlers share one reactive state:
 * replyObject decides whether onSend writes to the post or into a thread, and commentObject is the
 * thread it falls back to. The post's like, favorite and comment changes also go to notePostMarks.
 */
import type { ParamsOf } from '@kavobi/wire/entries'
import { computed, reactive, watch } from 'vue'
import {
  ANONYMOUS_NAME,
  BOOK_DETAIL_PATH,
  COPIED_TEXT,
  DANGER_COLOR,
  DELETED_TEXT,
  HOMEPAGE_PATH,
  REPORT_PATH,
  likeVolumeAfter,
  pictureUrls,
  shortVibration,
  toggleState,
} from '@/components/search-result-card/card'
import { notePostMarks } from '@/components/search-result-card/marks'
import type { PermissionResult } from '@/components/vantro-permission/permission'
import type { ActionSheetItem } from '@/platform/ui/definitions'
import type { PageContext, Query } from '@/vantro/context'
import { listenOnce } from '@/vantro/listenOnce'
import { canLoadMore, createListState, loadNextPage, resetList, type ListState } from '@/vantro/paging'
import { UNAUTHORIZED } from '@/vantro/request'
import { priceFormat } from '@/vantro/utils'
import type { UploadReply } from '@/vantro/upload'
import { SELECT_TEXTBOOK } from '../book/search'
import type {
  CommentBook,
  CommentImage,
  PickedTextbook,
  PostComment,
  PostInfo,
  ThreadStatus,
} from './detail/types'

export const PICKER_PATH = 'pages/tramel/book/search'
export const UPLOAD_PATH = 'posts.comment/upload'
export const LOADING_TEXT = '正在加载...'
export const BACK_DELAY_MS = 3000
export const HIDE_LOADING_DELAY_MS = 1500
export const REPLY_MAX = 200
export const POST_PLACEHOLDER = '写评论'
export const GONE_TEXT = '帖子不存在或已删除'
export const SENDING_TEXT = '正在提交中，请稍候~'
export const IMAGE_BUSY_TEXT = '图片上传中，请稍候~'
export const PHOTO_ICON = 'photo'
export const BOOK_ICON = 'attach'
/** an app picture, shown in a comment thumbnail's place when the picture cannot load */
export const UNABLE_TO_VIEW = '/static/images/unable_to_view.png'

const emptyImage = (): CommentImage => ({ icon: PHOTO_ICON, url: '' })
const emptyBook = (): CommentBook => ({ id: 0, icon: BOOK_ICON, title: '' })

export function commentNickname(comment: Pick<PostComment, 'user'>): string {
  return comment.user?.nickname || ANONYMOUS_NAME
}

/** "回复 @ 小明同学" */
export function replyPlaceholder(comment: Pick<PostComment, 'user'>): string {
  return `回复 @ ${commentNickname(comment)}`
}

export function commentCopyText(comment: Pick<PostComment, 'user' | 'content'>): string {
  return `@${commentNickname(comment)}: ${comment.content ?? ''}`
}

/** The sheet of a comment: reply, copy, and delete for one's own or report for another's. */
export function commentSheet(own: boolean): ActionSheetItem[] {
  return [{ name: '回复' }, { name: '复制' }, { name: own ? '删除' : '举报', color: DANGER_COLOR }]
}

/** The thread a comment belongs to: its top comment's id. */
export const threadIdOf = (comment: Pick<PostComment, 'id' | 'f_id'>) => comment.f_id || comment.id

/** What a reply to `target` adds to "posts.commentAdd": the comment answered, its thread and maybe its author. */
export function replyParams(target: Pick<PostComment, 'id' | 'f_id' | 'user_id'>): Record<string, number> {
  // Answering comment 7 by user 5 in thread 3 gives p_id 7, f_id 3 and receive_user_id 5;
  // answering top comment 3 itself gives p_id 3 and f_id 3.
  const params: Record<string, number> = { p_id: target.id, f_id: threadIdOf(target) }
  // A top comment is its own thread, so equal ids name no receiver.
  if (params.p_id !== params.f_id && target.user_id) params.receive_user_id = target.user_id
  return params
}

const newThreadStatus = (): ThreadStatus => ({ ...createListState<PostComment>(), isOpen: false })

/** Gives a top comment its thread's paging once, around the replies it already shows. */
export function threadStatus(top: PostComment): ThreadStatus {
  // Later calls keep the existing status, so the paging position and isOpen survive.
  if (!top.pageStatus) {
    top.pageStatus = newThreadStatus()
    if (top.commentList) top.pageStatus.list = top.commentList
  }
  // One array under two names: paging and onSend add through the status, while deleteComment cuts
  // from commentList. Separate arrays would drift apart.
  top.commentList = top.pageStatus.list
  return top.pageStatus
}

export type ThreadLineKind = 'fold' | 'loading' | 'more' | 'end'

/** The line under a thread: none while it has no replies, else what tapping it would do. */
export function threadLine(thread: PostComment): { kind: ThreadLineKind; text: string } | null {
  // The count may come as a number, a text or not at all: "12" reads as 12, null as 0.
  const volume = Number.parseInt(String(thread.comment_volume ?? ''), 10) || 0
  if (volume === 0) return null
  const status = thread.pageStatus
  // A thread without paging counts as folded too, even when it already shows some replies.
  if (!status?.isOpen) return { kind: 'fold', text: `展开${priceFormat(volume)}条回复` }
  if (status.loadStatus === 'loading') return { kind: 'loading', text: '正在加载' }
  if (status.loadStatus === 'loadmore') return { kind: 'more', text: '展开更多回复' }
  return { kind: 'end', text: '已经到底了' }
}

/**
 * Takes a count in any form: "4" gives 5, undefined gives 1.
 */
const plusOne = (count: unknown) => (Number.parseInt(String(count ?? ''), 10) || 0) + 1

/** One post with its comments: reading, writing comments and replies, and the post's and comments' actions. */
export function usePostDetail(ctx: PageContext) {
  const { ui, router } = ctx
  const top = createListState<PostComment>()
  const state = reactive({
    id: 0,
    info: {} as PostInfo,
    currentTime: undefined as unknown,
    pageStatus: top as ListState<PostComment>,
    // the top comments are the very array the paging appends to
    commentList: top.list,
    commentObject: null as PostComment | null,
    replyValue: '',
    replyObject: null as PostComment | null,
    replyRlaceholder: POST_PLACEHOLDER,
    replyFocus: false,
    sendLoading: false,
    commentImageStatus: '' as '' | 'checking',
    commentImage: emptyImage(),
    commentBook: emptyBook(),
    actionSheetShow: false,
    actionSheetObject: null as PostComment | null,
    actionSheetList: commentSheet(false),
    maskShow: true,
    permShow: false,
    permType: '',
  })

  // The mask doubles as the sign that the post has arrived; getCommentList and the sign-in watcher
  // do nothing while it is up.
  const loaded = computed(() => !state.maskShow)
  /** the last line of the comments: "暂无评论" when the post has none at all */
  const nomoreText = computed(() => (state.commentList.length ? '暂时没有更多了' : '暂无评论'))
  // A blank url here and an id of 0 below are the values emptyImage and emptyBook make, so
  // clearing an attachment also keeps it out of the next onSend.
  const hasImage = computed(() => state.commentImage.url !== '')
  const hasBook = computed(() => state.commentBook.id !== 0)
  const pictures = computed(() => pictureUrls(state.info.images))
  /** a post awaiting review takes no like nor favorite */
  const reviewing = computed(() => !!state.info.under_review)
  /** the follow button: not on one's own post, nor on one whose author is gone */
  const showFollow = computed(() => !state.info.me && !!state.info.user_id)

  const vibrate = () => shortVibration(ctx.device.haptics, ctx.os)
  const open = (path: string, id: unknown) => {
    if (id) router.push({ path, query: { id } })
  }

  // The picker hands its textbook over under this event. onShow and onHide, returned below, are
  // this listener's start and stop, so the page has to pass both on.
  const picked = listenOnce<PickedTextbook>(ctx.events, SELECT_TEXTBOOK, (book) => {
    state.commentBook = { id: book.id, icon: book.cover ?? '', title: book.title ?? '' }
  })

  // ---- opening ----

  function initPage(query: Query = ctx.query) {
    // A missing or non-numeric id becomes 0, which initData refuses without a request.
    state.id = Number(query.id) || 0
    void initData()
  }

  async function initData() {
    // Without an id a failed reply is made up, so it leaves the same way as a server refusal: a
    // toast, then back after the delay.
    const res = state.id
      ? await ctx.request('posts.detail', { id: state.id }, LOADING_TEXT)
      : { code: 0, msg: GONE_TEXT, data: null }
    if (res.code !== 1 || !res.data || typeof res.data !== 'object') {
      if (res.msg && res.code !== UNAUTHORIZED) ui.toast(res.msg)
      ctx.timers.setTimeout(() => router.back(), BACK_DELAY_MS)
      return
    }
    // The order matters: listParams sends currentTime with the comment request, and getCommentList
    // returns at once while the mask is up.
    state.info = res.data
    state.currentTime = res.time
    state.maskShow = false
    await getCommentList()
  }

  // signing in from this page (to like, follow or comment) makes the reader someone: their marks and their own
  // comments are read again, quietly
  watch(
    () => ctx.session.isLogin,
    async (signedIn) => {
      // Signing out changes nothing here, and before the post has loaded there is nothing to read
      // again.
      if (!signedIn || !loaded.value) return
      const res = await ctx.request('posts.detail', { id: state.id }, '', false)
      // A failed reread keeps the post and comments on screen, with neither a toast nor a way
      // back.
      if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
      state.info = res.data
      state.currentTime = res.time
      // Without restarting the paging, the next call would go on below the held comments instead
      // of reading them again for the new reader.
      resetList(state.pageStatus)
      await getCommentList()
    },
  )

  // Pages of top comments and of replies alike carry the time that came with the post, or an empty
  // text when there was none.
  const listParams = (extra: Record<string, unknown>) => ({
    posts_id: state.id,
    ...extra,
    time: state.currentTime ?? '',
  })

  /** the next page starts below the lowest comment held, so a deleted one shifts nothing */
  const below = (list: PostComment[]) =>
    list.length ? { last_id: Math.min(...list.map((comment) => Number(comment.id) || 0)) } : {}

  // Serves the first page and later ones: with comments 31, 28 and 25 held it sends last_id 25,
  // with none held it sends no last_id.
  async function getCommentList() {
    if (!loaded.value) return
    await loadNextPage(ctx.request, state.pageStatus, {
      name: 'posts.commentList',
      params: listParams({ type: 'top', ...below(state.commentList) }),
      onFail: 'retry',
    })
  }

  // Replies the thread already shows count as held, so with 12 and 9 on screen the first request
  // asks below 9.
  async function getSonCommentList(thread: PostComment) {
    const status = threadStatus(thread)
    if (!canLoadMore(status)) return
    // Set before the request, so threadLine leaves its fold line at once and not only when the
    // page arrives.
    status.isOpen = true
    await loadNextPage(ctx.request, status, {
      name: 'posts.commentList',
      params: listParams({ f_id: thread.id, type: 'son', ...below(status.list) }),
      onFail: 'retry',
    })
  }

  /** the loaded top comment of a comment's thread */
  const threadOf = (comment: PostComment) =>
    state.commentList.find((candidate) => candidate.id === threadIdOf(comment)) ?? null

  // ---- the reply target ----

  function onCommentReply(comment: PostComment, thread: PostComment) {
    // onSend takes its target from replyObject; the thread stored below is used only when the
    // target's top comment is not in the loaded list.
    state.replyObject = comment
    state.replyRlaceholder = replyPlaceholder(comment)
    state.replyFocus = true
    state.commentObject = thread
  }

  // Changes only the target and the placeholder: the draft and attachments stay. commentObject may
  // keep the old thread, as onSend looks at it only while there is a target.
  function replyToPost() {
    state.replyObject = null
    state.replyRlaceholder = POST_PLACEHOLDER
  }

  /** the comment mark's icon: back to commenting on the post */
  function onCommentIcon() {
    replyToPost()
    onCommentCount()
  }

  /** the comment mark's count: straight to the input */
  function onCommentCount() {
    // The reply target is left alone, so tapping the count while answering someone goes on with
    // that answer.
    vibrate()
    state.replyFocus = true
  }

  function onReplyBlur() {
    state.replyFocus = false
  }

  // ---- the comment sheet ----

  async function onComment(comment: PostComment, thread: PostComment) {
    // Built anew for each comment because the third line depends on who wrote it; onActionSheet
    // reads this same list to tell delete from report.
    state.actionSheetList = commentSheet(!!comment.me)
    state.actionSheetObject = comment
    state.actionSheetShow = true
    state.commentObject = thread
    // The sheet opens first and is awaited after the vibration; awaiting here would delay the
    // vibration until a choice was made.
    const choice = ui.actionSheet(state.actionSheetList)
    vibrate()
    const index = await choice
    state.actionSheetShow = false
    await onActionSheet(index)
  }

  async function onActionSheet(index: number) {
    // Taken out of the state at once, so a second call for the same sheet finds null and does
    // nothing. An index outside 0 to 2 picks nothing.
    const comment = state.actionSheetObject
    state.actionSheetObject = null
    if (!comment || index < 0 || index > 2) return
    if (index === 0) {
      // The loaded thread comes first, then the one the sheet was opened in; failing both, the
      // comment stands as its own thread.
      onCommentReply(comment, threadOf(comment) ?? state.commentObject ?? comment)
    } else if (index === 1) {
      // A rejected clipboard write counts as not copied and shows no toast.
      const copied = await ctx.device.clipboard.write(commentCopyText(comment)).catch(() => false)
      if (copied) ui.toast(COPIED_TEXT)
    } else if (state.actionSheetList[2].name === '删除') {
      // Told by its label, so this wording must match commentSheet; otherwise one's own comment
      // would lead to the report page.
      await deleteComment(comment)
    } else {
      router.push({ path: REPORT_PATH, query: { id: comment.id, type: 'comment' } })
    }
  }

  async function deleteComment(comment: PostComment) {
    const res = await ctx.request('posts.commentDel', { id: comment.id })
    if (res.code !== 1) return
    ui.toast(DELETED_TEXT)
    // A top comment has no f_id and leaves the main list together with its replies; a reply leaves
    // only its thread's list.
    const isTop = !comment.f_id
    const list = isTop ? state.commentList : (threadOf(comment)?.commentList ?? [])
    const at = list.findIndex((candidate) => candidate.id === comment.id)
    // Without the check, an index of -1 would make splice remove the last comment.
    if (at >= 0) list.splice(at, 1)
    // a reply to what is gone cannot be sent
    const target = state.replyObject
    // Deleting top comment 3 also drops a target 8 in thread 3; deleting reply 8 drops the target
    // only if it is 8 itself.
    if (target && (target.id === comment.id || (isTop && threadIdOf(target) === comment.id))) replyToPost()
  }

  // ---- sending ----

  async function onSend() {
    // Nothing is awaited between this check and setting the flag, so a double tap sends one
    // comment.
    if (state.sendLoading) {
      ui.toast(SENDING_TEXT)
      return
    }
    // The new picture's url is not in the state yet, so the comment would go out without it.
    if (state.commentImageStatus === 'checking') {
      ui.toast(IMAGE_BUSY_TEXT)
      return
    }
    // Held across the request: the reader may pick another target meanwhile, but the answer
    // belongs to the thread it was written for.
    const target = state.replyObject
    const params: ParamsOf<'posts.commentAdd'> = { posts_id: state.id, content: state.replyValue }
    if (target) Object.assign(params, replyParams(target))
    if (hasImage.value) params.images = state.commentImage.url
    if (hasBook.value) {
      params.book_id = state.commentBook.id
      params.book_name = state.commentBook.title
    }
    state.sendLoading = true
    const res = await ctx.request('posts.commentAdd', params)
    state.sendLoading = false
    if (res.code !== 1 || !res.data) {
      // the server judges the text: say why it was refused (the sign-in modal speaks for itself)
      if (res.msg && res.code !== UNAUTHORIZED) ui.toast(res.msg)
      return
    }
    const added: PostComment = res.data
    // Null means a comment on the post, which goes to the top of the main list below.
    const thread = target ? (threadOf(target) ?? state.commentObject) : null
    if (thread) {
      const status = threadStatus(thread)
      // This array is also the thread's commentList, so the new reply shows first and the paging
      // holds it too.
      status.list.unshift(added)
      status.isOpen = true
      thread.comment_volume = plusOne(thread.comment_volume)
    } else {
      // threadStatus later takes this array over as the new thread's paging list.
      added.commentList = []
      state.commentList.unshift(added)
    }
    // Replies count here as well: a post with 9 comments shows 10 after either kind.
    state.info.comment_volume = plusOne(state.info.comment_volume)
    notePostMarks(state.id, { comment_volume: state.info.comment_volume })
    // Reached only when the server accepted the comment; after a refusal the text, target and
    // attachments stay for another try.
    state.replyValue = ''
    replyToPost()
    clearImage()
    clearBook()
  }

  // ---- attaching ----

  function permCheck() {
    // On Android the permission popup comes first and onPermResult goes on from its answer;
    // elsewhere the album opens directly.
    if (ctx.os === 'android') {
      state.permType = 'writePhotosAlbum'
      state.permShow = true
    } else {
      void onCommentChooseImg()
    }
  }

  function onPermResult(result: PermissionResult) {
    state.permShow = false
    if (result === 1) void onCommentChooseImg()
  }

  async function onCommentChooseImg() {
    // A rejected picker and an empty choice end alike: the picture attached before stays.
    const [image] = await ctx.device.media.chooseImage({ count: 1, source: 'album' }).catch(() => [])
    if (!image) return
    state.commentImageStatus = 'checking'
    ui.toast('上传中...')
    try {
      const res = await ctx.upload(UPLOAD_PATH, image.blob, image.name)
      const reply = res.data as UploadReply | null
      // Code 1 without an object as data counts as a failure, and the earlier picture is kept.
      if (res.code === 1 && reply && typeof reply === 'object') {
        ui.toast('上传成功')
        // onSend passes on url, which hasImage also tests; fullurl serves only as the icon.
        state.commentImage = { icon: reply.fullurl, url: reply.url }
      } else {
        ui.toast(res.msg)
      }
    } finally {
      // Runs after success, refusal and a thrown error; a status left at checking would make
      // onSend refuse from then on.
      state.commentImageStatus = ''
      ctx.timers.setTimeout(() => ui.hideLoading(), HIDE_LOADING_DELAY_MS)
    }
  }

  function clearImage() {
    state.commentImage = emptyImage()
  }

  // The picker looks only for the presence of isFocus, not its value, and then sets its focus
  // flag.
  const chooseTextbook = () => router.push({ path: PICKER_PATH, query: { isFocus: 1 } })

  function clearBook() {
    state.commentBook = emptyBook()
  }

  // ---- toggles ----

  async function onPostsLike() {
    if (reviewing.value) return
    const post = state.info
    const type = toggleState(post.is_like)
    // The vibration answers the tap at once, but the mark and count change only after the server's
    // code 1.
    if (type === 'yes') vibrate()
    const res = await ctx.request('posts.like', { id: post.id, type })
    if (res.code !== 1) return
    post.is_like = type === 'yes'
    post.like_volume = likeVolumeAfter(post.like_volume, type)
    notePostMarks(post.id, { is_like: post.is_like, like_volume: post.like_volume })
  }

  async function onFavorite() {
    if (reviewing.value) return
    const post = state.info
    const type = toggleState(post.is_favorite)
    if (type === 'yes') vibrate()
    const res = await ctx.request('posts.favorite', { id: post.id, type })
    if (res.code === 1) {
      post.is_favorite = type === 'yes'
      post.favorite_volume = likeVolumeAfter(post.favorite_volume, type)
      notePostMarks(post.id, { is_favorite: post.is_favorite, favorite_volume: post.favorite_volume })
    }
    // Shown on success and refusal alike, whereas onPostsLike stays silent.
    ui.toast(res.msg)
  }

  async function onFollow() {
    const post = state.info
    if (!post.user_id) return
    const type = toggleState(post.is_follow)
    if (type === 'yes') vibrate()
    // The id sent is the author's, not the post's, hence the check for user_id above.
    const res = await ctx.request('posts.userFollow', { id: post.user_id, type })
    if (res.code === 1) post.is_follow = type === 'yes'
    ui.toast(res.msg)
  }

  // Changes the very comment object it is handed, so it serves top comments and replies alike.
  async function onCommentLike(comment: PostComment) {
    const type = toggleState(comment.is_like)
    if (type === 'yes') vibrate()
    const res = await ctx.request('posts.commentLike', { id: comment.id, type })
    if (res.code !== 1) return
    comment.is_like = type === 'yes'
    comment.like_volume = likeVolumeAfter(comment.like_volume, type)
  }

  // ---- leaving the page ----

  const openHomepage = (userId: unknown) => open(HOMEPAGE_PATH, userId)
  const openBook = (bookId: unknown) => open(BOOK_DETAIL_PATH, bookId)
  const onReport = () => router.push({ path: REPORT_PATH, query: { id: state.info.id, type: 'posts' } })
  // A viewer that fails to open is passed over in silence; the catch keeps the rejection from
  // going unhandled.
  const previewPictures = (urls: string[], current = 0) =>
    void ctx.device.media.previewImage({ urls, current, loop: true }).catch(() => undefined)

  return {
    state,
    loaded,
    nomoreText,
    hasImage,
    hasBook,
    pictures,
    reviewing,
    showFollow,
    initPage,
    initData,
    getCommentList,
    getSonCommentList,
    onCommentReply,
    onCommentIcon,
    onCommentCount,
    onReplyBlur,
    onComment,
    onActionSheet,
    onSend,
    permCheck,
    onPermResult,
    onCommentChooseImg,
    clearImage,
    chooseTextbook,
    clearBook,
    onPostsLike,
    onFavorite,
    onFollow,
    onCommentLike,
    openHomepage,
    openBook,
    onReport,
    previewPictures,
    onShow: picked.start,
    onHide: picked.stop,
    onClose: picked.stop,
  }
}

export type PostDetail = ReturnType<typeof usePostDetail>
