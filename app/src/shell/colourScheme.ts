// The phone's dark setting recolours the app: the kit's dark theme and our colour variables (colours.css) both
// hang on this class of the root element, the same one the kit's ConfigProvider sets for theme="dark".
export const DARK_CLASS = 'van-theme-dark'
export const DARK_QUERY = '(prefers-color-scheme: dark)'

type SchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>

/** Puts the root in the system's scheme now and whenever it changes; returns the stop. */
export function followColourScheme(
  query: SchemeQuery,
  root: Pick<HTMLElement, 'classList'>,
  onChange: (dark: boolean) => void = () => undefined,
): () => void {
  const apply = (dark: boolean) => {
    root.classList.toggle(DARK_CLASS, dark)
    onChange(dark)
  }
  const listener = (event: { matches: boolean }) => apply(event.matches)
  apply(query.matches)
  query.addEventListener('change', listener)
  return () => query.removeEventListener('change', listener)
}
