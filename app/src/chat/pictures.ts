import expression from '@kavobi/wire/emoji'
import DOMPurify from 'dompurify'
import { settings } from '@/vantro/settings'
import { chatHttpBase, emojiUrl } from './protocol'

// A message shows the chat's emoji and our own uploads only: a picture of another host, fetched when the
// message is shown, would tell its sender when it was read. The server keeps no other picture in a message;
// this holds for one it kept before, or one of another server.

/** The hosts of our own pictures: the chat server and the content base. */
export interface PictureHosts {
  chatBase: string
  cdnBase: string
}

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Whether a picture's address is one of the chat's emoji or one of our uploads, on one of our hosts. */
export function ownPicture(src: string, hosts: PictureHosts = settings): boolean {
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return false
  }
  const base = chatHttpBase(hosts.chatBase)
  const own = [originOf(base), originOf(hosts.cdnBase)].filter(Boolean)
  if (!own.includes(url.origin) || url.search || url.hash) return false
  return UPLOAD_PATH.test(url.pathname) || emojiPaths(base).has(url.pathname)
}

/** The paths of the chat's emoji pictures below the chat server's base. */
const emojiPaths = (base: string) =>
  new Set(Object.values(expression).map((item) => new URL(emojiUrl(base, item.src)).pathname))

// a message's rich text holds typed text, links and pictures; nothing else is shown
const purifier = DOMPurify()
let hostsNow: PictureHosts = settings

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG' && !ownPicture(node.getAttribute('src') ?? '', hostsNow)) node.remove()
})

/** A text message's rich text as the chat shows it. */
export function chatHtml(html: string, hosts: PictureHosts = settings): string {
  hostsNow = hosts
  return purifier.sanitize(html, {
    ALLOWED_TAGS: ['a', 'img', 'br'],
    ALLOWED_ATTR: ['href', 'src', 'class', 'title', 'target'],
  })
}
