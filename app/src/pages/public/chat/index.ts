import type { PageContext } from '@/vantro/context'
import type { ChatOptions } from './wm/chat'

/** The chat page: hands the route's fixed agent to the chat component, which does the rest. */
export function useChatPage(ctx: PageContext) {
  const options: ChatOptions = { fixed_csr: ctx.query.fixed_csr ?? '' }
  return { options }
}
