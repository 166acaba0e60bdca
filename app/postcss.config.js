// @ts-check
// Text follows the root font size, which follows the system's text size (platform/textsize): every text size and
// line height the styles give in px (ours and the kit's) is built as the same size in rem, and so is the height of
// a box sized with its text (a rule that sets both, or the kit's control heights, --van-*-height), so that the box
// grows with its words. At the browser's 16px root nothing changes; at 200 % every line and its box double.
// Widths, gaps and pictures keep their px (a mark as wide as it is tall keeps its shape).

const ROOT_PX = 16
const PX = /(-?\d*\.?\d+)px\b/g
const TEXT = /^(font|font-size|line-height)$|^--.*(font-size|line-height)/
const BOX = /^(height|min-height|max-height)$/
// the kit's heights that hold no words: thin bars and lines, and long panels
const KIT_HEIGHT = /^--van-.*-height$/
const NOT_TEXT_HEIGHT =
  /progress|slider|bottom-bar|floating-panel-bar|selected-border|signature|options-height|pull-refresh-head/

/** A declaration's value with its px lengths in rem; 0 stays 0. */
export function pxToRem(value) {
  return value.replace(PX, (whole, n) => {
    const px = Number(n)
    if (px === 0) return '0'
    return `${Number((px / ROOT_PX).toFixed(4))}rem`
  })
}

/**
 * The declarations of a rule whose px follow the text: its text sizes, the kit's control heights, and in a rule
 * that sets a text size or line height, its heights (and a width equal to its height).
 * @param {import('postcss').Rule} rule
 */
function textDeclarations(rule) {
  /** @type {import('postcss').Declaration[]} */
  const decls = rule.nodes.filter((n) => n.type === 'decl')
  const setsText = decls.some((d) => /^(font|font-size|line-height)$/.test(d.prop))
  const valueOf = (prop) => decls.find((d) => d.prop === prop)?.value
  return decls.filter((decl) => {
    if (!decl.value.includes('px')) return false
    if (TEXT.test(decl.prop)) return true
    if (KIT_HEIGHT.test(decl.prop)) return !NOT_TEXT_HEIGHT.test(decl.prop)
    if (!setsText) return false
    if (BOX.test(decl.prop)) return true
    if (decl.prop === 'width') return valueOf('height') === decl.value
    if (decl.prop === 'min-width') return valueOf('min-height') === decl.value
    return false
  })
}

/** @type {import('postcss').PluginCreator<void>} */
export const textFollowsRoot = () => ({
  postcssPlugin: 'kavobi-text-follows-root',
  Rule(rule) {
    for (const decl of textDeclarations(rule)) decl.value = pxToRem(decl.value)
  },
})
textFollowsRoot.postcss = true

export default { plugins: [textFollowsRoot()] }
