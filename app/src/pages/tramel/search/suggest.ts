import { watch } from 'vue'
import type { PageContext } from '@/vantro/context'

/** One piece of a suggestion as shown: `mark` pieces are the keyword's words, drawn bold and red. */
export interface HighlightPart {
  text: string
  mark: boolean
}

// characters with a meaning in a search pattern
const PATTERN_CHARS = /[-/\\^$*+?.()|[\]{}]/g

/**
 * Splits a suggestion into plain and marked pieces: each space-separated word of the keyword matches on its
 * own, in any case, everywhere. The pieces are drawn as text, so the suggestion's own characters never become
 * markup.
 */
export function highlightParts(text: string, keyword: string): HighlightPart[] {
  const words = keyword
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.replace(PATTERN_CHARS, '\\$&'))
    // the longer word wins where one word starts another
    .sort((a, b) => b.length - a.length)
  if (!words.length || !text) return text ? [{ text, mark: false }] : []
  const parts: HighlightPart[] = []
  let at = 0
  for (const match of text.matchAll(new RegExp(words.join('|'), 'gi'))) {
    const start = match.index
    if (start > at) parts.push({ text: text.slice(at, start), mark: false })
    parts.push({ text: match[0], mark: true })
    at = start + match[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), mark: false })
  return parts
}

/** The texts of a reply, each once, the first occurrence keeping its place. */
export function uniqueTexts(reply: unknown): string[] {
  if (!Array.isArray(reply)) return []
  const seen = new Set<string>()
  for (const entry of reply) if (typeof entry === 'string' && entry.trim() !== '') seen.add(entry)
  return [...seen]
}

export const EMPTY_KEYWORD = '请输入关键词~'

export interface SuggestionState {
  keyword: string
  focus: boolean
  suggestion: string[]
}

/**
 * Live suggestions: every change of a non-empty keyword while the box has the focus asks "comp.sugg" at once.
 * A reply with texts replaces the list, so the last reply to arrive wins; an empty or failed one changes
 * nothing. Replies to calls sent before the list was last cleared (a search) are dropped, so no list pops
 * up again over the results.
 */
export function useSuggestions(ctx: PageContext, state: SuggestionState) {
  let round = 0

  async function fetchSuggestions(keyword: string) {
    const asked = round
    const res = await ctx.request('comp.sugg', { keyword }, '', false)
    if (asked !== round || res.code !== 1) return
    const texts = uniqueTexts(res.data)
    if (texts.length) state.suggestion = texts
  }

  // sync: each keystroke is its own call, without waiting for the next render
  watch(
    () => state.keyword,
    (keyword) => {
      const text = keyword.trim()
      if (text && state.focus) void fetchSuggestions(text)
    },
    { flush: 'sync' },
  )

  function clearSuggestions() {
    round++
    state.suggestion = []
  }

  return {
    clearSuggestions,
    /**
     * The trimmed keyword a search goes ahead with, put back in the box, with the suggestions and the keyboard
     * closed; '' after asking for one.
     */
    takeKeyword(): string {
      const keyword = state.keyword.trim()
      if (!keyword) {
        ctx.ui.toast(EMPTY_KEYWORD)
        return ''
      }
      state.keyword = keyword
      clearSuggestions()
      state.focus = false
      return keyword
    },
  }
}
