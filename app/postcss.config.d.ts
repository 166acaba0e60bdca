/*
 * Declares the types of the PostCSS px-to-rem helper, plugin and config.
 */
import type { AcceptedPlugin, Rule } from 'postcss'

export function pxToRem(value: string): string
export const textFollowsRoot: () => AcceptedPlugin & { Rule(rule: Rule): void }
declare const config: { plugins: AcceptedPlugin[] }
export default config
