import { computed } from 'vue'
import type { PageContext } from '@/vantro/context'
import { createHistory, HISTORY_SHOWN } from './historyStore'

export interface RecordsState {
  keyword: string
  historicalSearchRecords: string[]
  isDel: boolean
}

/**
 * The history panel of a search start screen (the combined search and the textbook picker): entries searched
 * or, in delete mode, removed. `search` runs the screen's own search for `state.keyword`.
 */
export function useRecords(ctx: PageContext, state: RecordsState, search: () => void) {
  const history = createHistory(ctx.storage)
  const shownRecords = computed(() => state.historicalSearchRecords.slice(0, HISTORY_SHOWN))

  function addHistory(text: string) {
    state.historicalSearchRecords = history.add(text)
  }

  /** Puts the text in the box, records it and searches it: a history entry, a suggestion, a scanned code. */
  function searchText(text: string) {
    state.keyword = text
    addHistory(text)
    search()
  }

  return {
    shownRecords,
    searchText,
    /** Another screen may have added entries meanwhile. */
    readHistory: () => (state.historicalSearchRecords = history.read()),
    /** The box's action button or the keyboard's confirm key. */
    onSearch() {
      addHistory(state.keyword)
      state.isDel = false
      search()
    },
    /** A history entry or a hot search: removed in delete mode, searched otherwise. */
    onRecord(text: string) {
      if (state.isDel) state.historicalSearchRecords = history.remove(text)
      else searchText(text)
    },
    onDelete: () => (state.isDel = true),
    onDeleteAll: () => {
      state.historicalSearchRecords = history.clear()
      state.isDel = false
    },
    onDone: () => (state.isDel = false),
  }
}
