// @vitest-environment jsdom
// DOMPurify needs a complete DOM: happy-dom lets event-handler attributes through, jsdom does not
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settings } from '@/vantro/settings'
import MessageList from './MessageList.vue'
import type { ChatMessage } from './protocol'

/**
 * Trailing slashes go, so that the emoji path joined on below does not start with a double slash.
 */
const server = settings.chatBase.replace(/\/+$/, '')
const emoji = `${server}/assets/addons/kefu/img/emoji/heart.svg`
/**
 * Uploads hang off the server's origin, without the path the chat base may have; the emoji address
 * above keeps that path.
 */
const upload = `${new URL(server).origin}/uploads/${'c'.repeat(32)}.webp`

const message = (id: number, message_type: number, text: string): ChatMessage => ({
  id,
  sender: 'you',
  message_type,
  message: text,
})

describe('the message list', () => {
  it("should show the chat's own pictures only, whatever a message names", () => {
    const list = mount(MessageList, {
      props: {
        selfAvatar: '/imgs/me.png',
        otherAvatar: '/imgs/you.png',
        groups: [
          {
            datetime: '刚刚',
            data: [
              message(1, 0, `好<img src="https://any.host/read.gif"><img class="emoji" src="${emoji}"/>`),
              message(2, 1, 'https://any.host/read.png'),
              message(3, 1, upload),
            ],
          },
        ],
      },
    })
    // Message 1 carries a foreign picture and an emoji, message 2 a foreign picture alone, message
    // 3 an upload: four addresses go in and two come out, in message order.
    const pictures = list.findAll('.messages__bubble img').map((img) => img.attributes('src'))
    expect(pictures).toEqual([emoji, upload])
    // Dropping the foreign picture must not take the words beside it along.
    expect(list.text()).toContain('好')
  })
})
