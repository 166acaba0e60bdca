import {
  computed,
  effectScope,
  onBeforeUnmount,
  ref,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { Rect, Virtualizer } from '@tanstack/vue-virtual'

export interface VirtualRowsOptions<T> {
  items: Ref<T[]>
  key: (item: T, index: number) => string | number
  /** a row's height in pixels before it is measured */
  estimate: number
  /** pixels between rows */
  gap?: number
  /** rows kept mounted beyond each edge of the screen */
  overscan?: number
  /** a list of up to this many rows draws all of them in the page's flow (they cost little) */
  allUpTo?: number
}

const ALL_UP_TO = 50

export interface VirtualRow<T> {
  key: string | number
  index: number
  item: T
  /** from the top of the list, in pixels */
  offset: number
}

type TemplateRef = Element | ComponentPublicInstance | null
type VirtualLibrary = typeof import('@tanstack/vue-virtual')
type RowVirtualizer = Virtualizer<HTMLElement, Element>

// The library comes only once some list grows long: a short list (every list's first pages) needs none of it,
// so the first screens neither fetch nor run it.
let library: Promise<VirtualLibrary> | undefined
function loadLibrary(): Promise<VirtualLibrary> {
  library ??= import('@tanstack/vue-virtual').catch((error: unknown) => {
    // tried again by the next list that grows
    library = undefined
    throw error
  })
  return library
}

// read once when the app starts, before anything is drawn: read while a screen is being drawn, it would lay it out
const VIEWPORT_HEIGHT = typeof window === 'undefined' ? 800 : window.innerHeight || 800

/** The nearest ancestor that scrolls (a page's body), else the document. */
export function scrollParent(el: Element | null): HTMLElement | null {
  for (let at = el?.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at)
    if (overflowY === 'auto' || overflowY === 'scroll') return at
  }
  return (document.scrollingElement as HTMLElement | null) ?? null
}

/** A screenful stands in for a scroller with no size yet (not laid out, or on a page drawn hidden). */
function screenful(rect: Rect): Rect {
  if (rect.height > 0) return rect
  return { width: rect.width || window.innerWidth, height: window.innerHeight }
}

/**
 * A row's height: from its ResizeObserver entry, which comes once the frame is laid out, so that mounting rows
 * forces no layout of its own per row (one per row made a first page cost a dozen layouts). Before that entry,
 * the height known from an earlier drawing, else the estimate.
 */
function rowSize(el: Element, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer) {
  const box = entry?.borderBoxSize?.[0]
  if (box) return Math.round(box.blockSize)
  if (entry) return Math.round(entry.contentRect.height)
  const index = instance.indexFromElement(el)
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  )
}

/**
 * A list that draws its rows in the page's flow while it is short (up to `allUpTo` rows) and, once longer, keeps
 * only the rows in and near the screen mounted, each measured once drawn. The list element is handed over by
 * `list` (a template ref); it scrolls with its page, whatever sits above it.
 */
export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  const allUpTo = options.allUpTo ?? ALL_UP_TO
  const listEl = shallowRef<HTMLElement | null>(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  // where the list starts in its scroller's content: what sits above it may grow once its data arrives
  const margin = ref(0)
  // the library's reactive virtualizer, once the list is long
  const virtualizer = shallowRef<{ rows: ShallowRef<RowVirtualizer> } | null>(null)
  // heights of the rows drawn in the flow, by key, so that they keep their places when the list turns virtual
  const flowSizes = new Map<string | number, number>()
  const keyAt = (index: number) => {
    const item = options.items.value[index]
    return item === undefined ? index : options.key(item, index)
  }

  function updateMargin() {
    const list = listEl.value
    const body = scroller.value
    if (!list || !body) return
    const top = list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
    // a list drawn hidden (a page under another) has no place to measure
    if (list.offsetParent !== null || list.getClientRects().length)
      margin.value = Math.max(0, Math.round(top))
  }

  // the virtualizer's watchers belong to the list's component, though made once the library has come
  const scope = effectScope()
  let observer: ResizeObserver | undefined

  function turnVirtual(lib: VirtualLibrary) {
    const list = listEl.value
    // the list may have gone while the library was coming
    if (!scope.active || virtualizer.value || !list) return
    scroller.value = scrollParent(list)
    for (const row of Array.from(list.children) as HTMLElement[]) {
      const index = Number(row.dataset.index)
      // a list drawn hidden has no heights to keep
      if (Number.isInteger(index) && row.offsetHeight > 0) flowSizes.set(keyAt(index), row.offsetHeight)
    }
    updateMargin()
    const rows = scope.run(() =>
      lib.useVirtualizer(
        computed(() => ({
          count: options.items.value.length,
          getScrollElement: () => scroller.value,
          // the reader may be far down the list when it turns virtual
          initialOffset: () => scroller.value?.scrollTop ?? 0,
          initialRect: screenful({ width: 0, height: 0 }),
          observeElementRect: (instance: RowVirtualizer, cb: (rect: Rect) => void) =>
            lib.observeElementRect(instance, (rect) => cb(screenful(rect))),
          estimateSize: (index: number) => flowSizes.get(keyAt(index)) ?? options.estimate,
          measureElement: rowSize,
          gap: options.gap ?? 0,
          overscan: options.items.value.length <= allUpTo ? allUpTo : (options.overscan ?? 4),
          scrollMargin: margin.value,
          getItemKey: keyAt,
        })),
      ),
    )
    if (!rows) return
    virtualizer.value = { rows }
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => updateMargin())
    // the list itself (drawn hidden at first, in a tab not shown) and whatever sits above it in its scroller
    observer.observe(list)
    for (let node: Element | null = list; node && node !== scroller.value; node = node.parentElement)
      for (let el = node.previousElementSibling; el; el = el.previousElementSibling) observer.observe(el)
  }

  // the library is fetched once the list is half way to long, so that it is there when the list gets long
  watch(
    () => options.items.value.length,
    (count) => {
      if (virtualizer.value || count <= allUpTo / 2) return
      loadLibrary().then(
        (lib) => {
          if (options.items.value.length > allUpTo) turnVirtual(lib)
        },
        // the flow keeps drawing every row
        () => undefined,
      )
    },
    { immediate: true, flush: 'post' },
  )
  // the watcher and the scope end with the component's own
  onBeforeUnmount(() => observer?.disconnect())

  // The first rows the list gets are drawn a screenful at once and the rest after that frame has painted: the
  // screen's first paint then waits only for what it shows.
  const firstRows = Math.ceil(VIEWPORT_HEIGHT / options.estimate) + 1
  const drawnUpTo = ref(firstRows)
  watch(
    () => options.items.value.length > 0 && drawnUpTo.value === firstRows,
    (first) => {
      if (first) requestAnimationFrame(() => setTimeout(() => (drawnUpTo.value = Infinity), 0))
    },
    { immediate: true },
  )

  const visible = computed<VirtualRow<T>[]>(() => {
    const items = options.items.value
    const rows = virtualizer.value?.rows.value
    if (!rows)
      return items
        .slice(0, drawnUpTo.value)
        .map((item, index) => ({ key: options.key(item, index), index, item, offset: 0 }))
    return rows
      .getVirtualItems()
      .filter((row) => row.index < items.length)
      .map((row) => ({
        key: typeof row.key === 'bigint' ? String(row.key) : row.key,
        index: row.index,
        item: items[row.index],
        offset: row.start - margin.value,
      }))
  })
  const flowing = computed(() => !virtualizer.value)
  /** the list's height once virtual; in the flow, the room between its rows */
  const listStyle = computed(() => {
    const rows = virtualizer.value?.rows.value
    return rows ? { height: `${rows.getTotalSize()}px` } : { gap: `${options.gap ?? 0}px` }
  })
  const rowStyle = (row: VirtualRow<T>) =>
    flowing.value ? undefined : { transform: `translateY(${row.offset}px)` }

  return {
    /** the list's template ref */
    list: (el: TemplateRef) => {
      listEl.value = el instanceof HTMLElement ? el : null
    },
    /** each row's template ref: once virtual, the row is measured when drawn and when its size changes */
    measure: (el: TemplateRef) => {
      if (el instanceof Element) virtualizer.value?.rows.value.measureElement(el)
    },
    visible,
    /** the rows lie in the page's flow (a short list), not placed by the virtualizer */
    flowing,
    listStyle,
    rowStyle,
  }
}
