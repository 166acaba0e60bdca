// ISBN-13: twelve digits and a check digit that makes the weighted sum (1, 3, 1, 3, ...) a multiple of 10.

export function isbn13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error('an ISBN-13 starts with twelve digits')
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10
}

/** The full ISBN-13 for its first twelve digits. */
export function makeIsbn13(first12: string): string {
  return first12 + isbn13CheckDigit(first12)
}

/** Thirteen digits, hyphens and spaces allowed, with a matching check digit. */
export function isValidIsbn13(text: string): boolean {
  const digits = text.replace(/[-\s]/g, '')
  return /^\d{13}$/.test(digits) && isbn13CheckDigit(digits.slice(0, 12)) === Number(digits[12])
}
