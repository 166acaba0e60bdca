import type { Queries } from '../db/query'

// The courses the course pages show, with the books and chapters of each.

export interface CourseRow {
  id: number
  title: string
  description: string
  cover: string
}

export function listCourses(q: Queries): CourseRow[] {
  return q.all<CourseRow>('SELECT id, title, description, cover FROM courses ORDER BY sort, id')
}

export interface CourseOutline {
  books: { id: number; title: string }[]
  /** the first chapters of its books in study order */
  chapters: { title: string }[]
}

export function courseOutline(q: Queries, courseId: number, chapterLimit = 12): CourseOutline {
  return {
    books: q.all('SELECT id, title FROM textbooks WHERE course_id = ? ORDER BY id', courseId),
    chapters: q.all(
      `SELECT c.title FROM chapters c JOIN textbooks t ON t.id = c.textbook_id
       WHERE t.course_id = ? ORDER BY t.id, c.sort, c.id LIMIT ?`,
      courseId,
      chapterLimit,
    ),
  }
}
