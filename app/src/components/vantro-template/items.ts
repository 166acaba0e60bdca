import { routerTo } from '@/vantro/utils'

/** One icon or row link of a server-made layout. */
export interface LinkItem {
  title: string
  /** server-relative picture path or full address; '' for none */
  icon: string
  /** the path followed by the route rule */
  url: string
}

/** One slide or picture of a layout. */
export interface PictureItem {
  image: string
  url: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? list.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    : []
}

/** The usable links of a layout's list; rows without a title are dropped. */
export function linkItems(list: unknown): LinkItem[] {
  return records(list)
    .map((item) => ({
      title: text(item.title ?? item.name),
      icon: text(item.icon ?? item.image),
      url: text(item.url ?? item.path),
    }))
    .filter((item) => item.title)
}

/** The pictures of a layout's list; rows without a picture are dropped. */
export function pictureItems(list: unknown): PictureItem[] {
  return records(list)
    .map((item) => ({ image: text(item.image ?? item.src), url: text(item.url ?? item.path) }))
    .filter((item) => item.image)
}

/** A number the layout sets, or the fallback when it sets none or nonsense. */
export function sizeOf(value: unknown, fallback: number, min = 0, max = 1000): number {
  const num = Number(value)
  return Number.isFinite(num) && value !== '' && value !== null ? Math.min(max, Math.max(min, num)) : fallback
}

export function follow(url: string): void {
  routerTo(url)
}
