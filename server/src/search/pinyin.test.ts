/*
 * Pins how Chinese text becomes pinyin on both sides of a search: a title gives one sound from
 * each character on, a typed word gives a single sound. A typed word can match only if both sides
 * spell syllables alike, so the tables cover mixed scripts, full-width letters and homophones.
 */
import { describe, expect, it } from 'vitest'
import { SOUND_LENGTH, titleSounds, typedSounds } from './pinyin'

describe('the sounds of a title', () => {
  it('are its pinyin and initials read from each character on', () => {
    expect(titleSounds('物理化学')).toEqual({
      full: 'wulihuaxue lihuaxue huaxue xue',
      initials: 'wlhx lhx hx x',
    })
  })

  // The ü of 率 is written v, 行 is read hang within 银行, and a title of punctuation alone has no
  // sounds.
  it.each([
    ['C语言', 'cyuyan yuyan yan', 'cyy yy y'],
    ['概率论', 'gailvlun lvlun lun', 'gll ll l'],
    ['银行', 'yinhang hang', 'yh h'],
    ['读写教程1', 'duxiejiaocheng1 xiejiaocheng1 jiaocheng1 cheng1 1', 'dxjc1 xjc1 jc1 c1 1'],
    ['（）', '', ''],
  ])('of %j are %j and %j', (title, full, initials) => {
    expect(titleSounds(title)).toEqual({ full, initials })
  })

  it('stop at a length a typed prefix can use', () => {
    const { full } = titleSounds('毛泽东思想和中国特色社会主义理论体系概论')
    const longest = Math.max(...full.split(' ').map((sound) => sound.length))
    // Equality shows both that the cut happened and that it falls exactly at the limit.
    expect(longest).toBe(SOUND_LENGTH)
  })
})

describe('the sounds of a typed word', () => {
  it.each([
    ['gdsx', 'gdsx', 'gdsx'],
    ['物理huaxue', 'wulihuaxue', 'wlhuaxue'],
    ['sj结构', 'sjjiegou', 'sjjg'],
    ['ＳＪＪＧ', 'sjjg', 'sjjg'],
    ['物理化雪', 'wulihuaxue', 'wlhx'],
  ])('%j sounds %j, initials %j', (word, full, initials) => {
    expect(typedSounds(word)).toEqual({ full, initials })
  })
})
