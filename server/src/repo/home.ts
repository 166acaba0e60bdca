import type { Queries } from '../db/query'
import { getSetting } from './shop'

// What the home tab shows besides the textbooks: banners, recommended courses and a few switches kept as a
// shop setting.

export type LinkType = 'web' | 'wxMiniProgram' | 'route' | 'tab'

export interface Link {
  type: LinkType
  /** an address, a page path with its query, or a tab path; empty: nothing to follow */
  data: string
}

export interface HomeSettings {
  /** behind the "期末速成课" tile */
  crash_course: Link | null
  /** behind "更多课程" */
  courses_more: Link | null
  /** the first tile leads to the sign-in centre */
  sign_center: boolean
  /** interstitial ad units shown to non-members */
  interstitial_ad_units: string[]
}

export const HOME_SETTING = 'textbook_home'

export const defaultHomeSettings: HomeSettings = {
  crash_course: null,
  courses_more: null,
  sign_center: true,
  interstitial_ad_units: ['test-interstitial-home'],
}

export function homeSettings(q: Queries): HomeSettings {
  return { ...defaultHomeSettings, ...getSetting<Partial<HomeSettings>>(q, HOME_SETTING) }
}

export interface BannerRow {
  id: number
  image: string
  link_type: LinkType
  link_data: string
}

export function shownBanners(q: Queries, position: string): BannerRow[] {
  return q.all<BannerRow>(
    'SELECT id, image, link_type, link_data FROM banners WHERE position = ? AND is_shown = 1 ORDER BY sort, id',
    position,
  )
}

export interface CourseRow {
  id: number
  title: string
  description: string
  cover: string
  link_type: LinkType
  link_data: string
}

export function recommendedCourses(q: Queries): CourseRow[] {
  return q.all<CourseRow>(
    `SELECT id, title, description, cover, link_type, link_data FROM courses
     WHERE is_recommended = 1 ORDER BY sort, id`,
  )
}

export interface NewCourse {
  id: number
  title: string
  description: string
  cover: string
  link: Link
  recommended: boolean
  sort: number
}

export function insertCourse(q: Queries, course: NewCourse, now: number): void {
  q.run(
    `INSERT INTO courses (id, title, description, cover, link_type, link_data, is_recommended, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    course.id,
    course.title,
    course.description,
    course.cover,
    course.link.type,
    course.link.data,
    course.recommended ? 1 : 0,
    course.sort,
    now,
  )
}

export interface NewBanner {
  id: number
  position: string
  image: string
  link: Link
  sort: number
}

export function insertBanner(q: Queries, banner: NewBanner, now: number): void {
  q.run(
    `INSERT INTO banners (id, position, image, link_type, link_data, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    banner.id,
    banner.position,
    banner.image,
    banner.link.type,
    banner.link.data,
    banner.sort,
    now,
  )
}
