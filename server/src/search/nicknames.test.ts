/*
 * Checks the nickname data against a hand-written list of courses and then the two lookups built
 * from it. One test runs per entry of NICKNAMES, so a new entry in the JSON is checked without a
 * new test here. The fixed tables further down pin exact answers for a few words, including words
 * that must find nothing.
 */
import { describe, expect, it } from 'vitest'
import { coursesOf, NICKNAMES, nicknamesSounding } from './nicknames'

// Courses taught at Chinese universities under these names, written out here on their own: a nickname added to
// nicknames.json must name one of them (add the course here when it is a real one).
const REAL_COURSES = new Set([
  '高等数学',
  '数学分析',
  '高等代数',
  '线性代数',
  '概率论与数理统计',
  '复变函数',
  '复变函数与积分变换',
  '实变函数',
  '泛函分析',
  '常微分方程',
  '偏微分方程',
  '离散数学',
  '解析几何',
  '抽象代数',
  '近世代数',
  '运筹学',
  '数学建模',
  '数值分析',
  '大学物理',
  '大学物理实验',
  '普通物理学',
  '理论力学',
  '量子力学',
  '电动力学',
  '热力学与统计物理',
  '数学物理方法',
  '固体物理学',
  '毛泽东思想和中国特色社会主义理论体系概论',
  '马克思主义基本原理',
  '马克思主义基本原理概论',
  '中国近现代史纲要',
  '思想道德修养与法律基础',
  '思想道德与法治',
  '习近平新时代中国特色社会主义思想概论',
  '形势与政策',
  '大学英语',
  '综合英语',
  '高级英语',
  '英语写作',
  '计算机网络',
  '计算机组成原理',
  '操作系统',
  '计算机导论',
  '编译原理',
  '软件工程',
  '数据库系统概论',
  '计算机图形学',
  '微机原理与接口技术',
  '无机化学',
  '有机化学',
  '分析化学',
  '物理化学',
  '结构化学',
  '仪器分析',
  '生物化学',
  '化工原理',
  '西方经济学',
  '微观经济学',
  '宏观经济学',
  '政治经济学',
  '计量经济学',
  '国际贸易',
  '国际金融',
  '货币银行学',
  '财务管理',
  '中级财务会计',
  '数字电子技术基础',
  '模拟电子技术基础',
  '自动控制原理',
  '工程制图',
  '材料力学',
  '结构力学',
  '流体力学',
  '机械原理',
  '电机学',
])

/** Whether every character of the nickname stands in the name, in the same order, as an abbreviation's do. */
function abbreviates(nickname: string, name: string): boolean {
  // The position in the nickname of the next character to find. Spreading the string counts whole
  // code points, as the for loop over the name does.
  let at = 0
  // One pass is enough: for 数分 in 数学分析, 数 moves `at` to 1, 学 is skipped and 分 moves it to 2. Past
  // the end the lookup gives undefined, which equals no character.
  for (const char of name) if (char === [...nickname][at]) at++
  return at === [...nickname].length
}

describe('the course nicknames', () => {
  // A renamed course is compared through its former name, since the nickname's characters need not
  // stand in the new one.
  it.each(NICKNAMES.map((entry) => [entry.nickname, entry.course, entry.formerName ?? entry.course]))(
    '%s names the course %s',
    (nickname, course, madeFrom) => {
      expect(REAL_COURSES.has(course), `${course} is not in the list of courses`).toBe(true)
      expect(abbreviates(nickname, madeFrom), `${nickname} is no abbreviation of ${madeFrom}`).toBe(true)
      expect([...nickname].length).toBeLessThan([...course].length)
      expect(coursesOf(nickname)).toContain(course)
    },
  )

  // The lookup appends courses without looking for repeats, so a doubled entry would list its
  // course twice.
  it('names each course of a nickname once', () => {
    const pairs = NICKNAMES.map((entry) => `${entry.nickname}>${entry.course}`)
    expect(new Set(pairs).size).toBe(pairs.length)
  })

  it('keeps a former name only where the course was renamed', () => {
    for (const entry of NICKNAMES.filter((candidate) => candidate.formerName)) {
      expect(REAL_COURSES.has(entry.formerName!)).toBe(true)
      expect(entry.formerName).not.toBe(entry.course)
    }
  })

  // toEqual also compares order, so the two courses of 复变 must keep their order in the JSON.
  it.each([
    ['数分', ['数学分析']],
    ['复变', ['复变函数', '复变函数与积分变换']],
    ['近代史', ['中国近现代史纲要']],
    ['思修', ['思想道德修养与法律基础', '思想道德与法治']],
    ['数学', []],
    ['', []],
  ])('read %j as %j', (word, courses) => {
    expect(coursesOf(word)).toEqual(courses)
  })

  // Case is folded before the lookup, but a space or a Chinese character fails the letters-only
  // pattern. "xyz" passes it and matches no sound.
  it.each([
    ['shufen', ['数分']],
    ['GAOSHU', ['高数']],
    ['wuhua', ['物化']],
    ['shu fen', []],
    ['数分', []],
    ['xyz', []],
  ])('know %j as the pinyin of %j', (word, nicknames) => {
    expect(nicknamesSounding(word)).toEqual(nicknames)
  })
})
