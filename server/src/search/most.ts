/** How many of a keyword's words a row must hold to be found: all of one or two, more than half of more. */
export const mostOf = (words: number) => (words <= 2 ? words : Math.floor(words / 2) + 1)
