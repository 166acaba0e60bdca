/*
 * Loads the user's favorite textbooks page by page and turns each into the texts its row draws.
 * Rows live in the paged list's status; `shownRows` derives the display lines from them, and a
 * row's id leads to the detail page.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/vantro/context'
import { usePagedList } from '@/vantro/paging'

export interface FavoriteBook {
  id: number
  cover: string
  title: string
  isbn?: string | null
  author?: string | null
  publisher?: string | null
  is_null?: boolean | number
}

export const DETAIL_PATH = 'pages/tramel/book/detail'

/** A detail line's value: "无" when the textbook has none. */
export function orNone(value: string | null | undefined): string {
  // `String()` lets a numeric value through, since `trim` exists only on strings; a blank such as
  // "  " trims to '' and shows as "无".
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text || '无'
}

/** What one row of the list shows. */
export function favoriteLines(book: FavoriteBook) {
  const missing = !!book.is_null
  return {
    isbn: 'ISBN：' + orNone(book.isbn),
    author: '作者：' + orNone(book.author),
    publisher: '出版社：' + orNone(book.publisher),
    tag: missing ? '无资料' : '有资料',
    reward: missing ? '上传资料可获得积分' : '',
  }
}

/** The user's favorite textbooks, each leading back to its detail. */
export function useFavorite(ctx: PageContext) {
  const books = usePagedList<FavoriteBook>(ctx.request, { name: 'textbook.favoriteList', onFail: 'retry' })
  const state = reactive({
    pageStatus: books.status,
    // Reads through the reactive status at each access, so `shownRows` recomputes when the rows
    // change or the array is replaced.
    get dataList(): FavoriteBook[] {
      return this.pageStatus.list
    },
  })

  const shownRows = computed(() => state.dataList.map((book) => ({ book, lines: favoriteLines(book) })))
  const toDetail = (id: number) => ctx.router.push({ path: DETAIL_PATH, query: { id } })

  return {
    state,
    shownRows,
    showEmpty: books.showEmpty,
    initPage: () => void books.restart(),
    getList: books.getList,
    toDetail,
  }
}
