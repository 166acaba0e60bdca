import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  type ComponentPublicInstance,
  type Ref,
} from 'vue'
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual'

export interface VirtualRowsOptions<T> {
  items: Ref<T[]>
  key: (item: T, index: number) => string | number
  /** a row's height in pixels before it is measured */
  estimate: number
  /** pixels between rows */
  gap?: number
  /** rows kept mounted beyond each edge of the screen */
  overscan?: number
  /** a list of up to this many rows keeps all of them mounted (they cost little and are all measured) */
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
function rowSize(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
) {
  const box = entry?.borderBoxSize?.[0]
  if (box) return Math.round(box.blockSize)
  if (entry) return Math.round(entry.contentRect.height)
  const index = instance.indexFromElement(el)
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  )
}

/**
 * A list that keeps only the rows in and near the screen mounted once it is long (up to `allUpTo` rows it keeps
 * them all), each measured once drawn. The list element is handed over by `list` (a template ref); it scrolls
 * with its page, whatever sits above it.
 */
export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  const listEl = shallowRef<HTMLElement | null>(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  // where the list starts in its scroller's content: what sits above it may grow once its data arrives
  const margin = ref(0)

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.items.value.length,
      getScrollElement: () => scroller.value,
      initialRect: screenful({ width: 0, height: 0 }),
      observeElementRect: (instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) =>
        observeElementRect(instance, (rect) => cb(screenful(rect))),
      estimateSize: () => options.estimate,
      measureElement: rowSize,
      gap: options.gap ?? 0,
      overscan:
        options.items.value.length <= (options.allUpTo ?? ALL_UP_TO)
          ? (options.allUpTo ?? ALL_UP_TO)
          : (options.overscan ?? 4),
      scrollMargin: margin.value,
      getItemKey: (index: number) => {
        const item = options.items.value[index]
        return item === undefined ? index : options.key(item, index)
      },
    })),
  )

  function updateMargin() {
    const list = listEl.value
    const body = scroller.value
    if (!list || !body) return
    const top = list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
    // a list drawn hidden (a page under another) has no place to measure
    if (list.offsetParent !== null || list.getClientRects().length)
      margin.value = Math.max(0, Math.round(top))
  }

  let observer: ResizeObserver | undefined
  onMounted(() => {
    scroller.value = scrollParent(listEl.value)
    updateMargin()
    if (typeof ResizeObserver === 'undefined' || !listEl.value) return
    observer = new ResizeObserver(() => updateMargin())
    // the list itself (drawn hidden at first, in a tab not shown) and whatever sits above it in its scroller
    observer.observe(listEl.value)
    for (let node: Element | null = listEl.value; node && node !== scroller.value; node = node.parentElement)
      for (let el = node.previousElementSibling; el; el = el.previousElementSibling) observer.observe(el)
  })
  onBeforeUnmount(() => observer?.disconnect())

  const visible = computed<VirtualRow<T>[]>(() => {
    const items = options.items.value
    return virtualizer.value
      .getVirtualItems()
      .filter((row) => row.index < items.length)
      .map((row) => ({
        key: typeof row.key === 'bigint' ? String(row.key) : row.key,
        index: row.index,
        item: items[row.index],
        offset: row.start - margin.value,
      }))
  })
  const totalSize = computed(() => virtualizer.value.getTotalSize())

  return {
    /** the list's template ref */
    list: (el: TemplateRef) => {
      listEl.value = el instanceof HTMLElement ? el : null
    },
    /** each row's template ref: the row is measured when drawn and when its size changes */
    measure: (el: TemplateRef) => {
      if (el instanceof Element) virtualizer.value.measureElement(el)
    },
    visible,
    totalSize,
  }
}
