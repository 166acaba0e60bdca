const SUPERSCRIPTS: Record<string, string> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
  '-': '⁻',
  x: 'ˣ',
  n: 'ⁿ',
  t: 'ᵗ',
  u: 'ᵘ',
  T: 'ᵀ',
}

/** Written as a power: the characters that have a superscript form take it, the rest stay as they are. */
export const sup = (text: string | number) =>
  [...String(text)].map((char) => SUPERSCRIPTS[char] ?? char).join('')
