/** One emoji: its picture below the chat's emoji folder and the bracket token that stands for it in text. */
export type Expression = {
  src: string
  title: string
}

/** The chat's emoji table: the app writes the tokens into text, the chat server serves the pictures. */
const expression: Record<string, Expression> = {
  smile: { src: '/emoji/smile.svg', title: '[微笑]' },
  laugh: { src: '/emoji/laugh.svg', title: '[大笑]' },
  grin: { src: '/emoji/grin.svg', title: '[呲牙]' },
  wink: { src: '/emoji/wink.svg', title: '[眨眼]' },
  shy: { src: '/emoji/shy.svg', title: '[害羞]' },
  love: { src: '/emoji/love.svg', title: '[色]' },
  surprise: { src: '/emoji/surprise.svg', title: '[惊讶]' },
  sad: { src: '/emoji/sad.svg', title: '[难过]' },
  cry: { src: '/emoji/cry.svg', title: '[流泪]' },
  angry: { src: '/emoji/angry.svg', title: '[发怒]' },
  doubt: { src: '/emoji/doubt.svg', title: '[疑问]' },
  cool: { src: '/emoji/cool.svg', title: '[酷]' },
  heart: { src: '/emoji/heart.svg', title: '[爱心]' },
  star: { src: '/emoji/star.svg', title: '[星星]' },
}

export default expression
