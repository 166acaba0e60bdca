// LIKE treats % and _ as wildcards; a student's keyword means them literally.

/** goes after `LIKE ?` so the escaped wildcards count as plain characters */
export const LIKE_ESCAPE = "ESCAPE '\\'"

/** The LIKE pattern for "contains `text`", to bind with LIKE_ESCAPE. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
