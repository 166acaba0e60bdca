// A title's name apart from its edition and volume, so that "第七版" weighs as an edition and the name's own
// words as the name, and the pinyin of a title is the pinyin of its name.

const EDITION = /第[一二三四五六七八九十百零\d]+版|\d{4}\s*年版|[上中下]册|校内版|修订版/g

export function titleParts(title: string): { name: string; edition: string } {
  return {
    name: title.replace(EDITION, ' '),
    edition: (title.match(EDITION) ?? []).join(' '),
  }
}
