// The demo accounts of a fresh database. main.ts prints them; tests and the e2e harness sign in with them.
// Their password is the DEMO_PASSWORD setting ("kavobi123" by default).

export interface DemoAccount {
  role: 'student' | 'member' | 'clerk'
  label: string
  mobile: string
  username: string
  nickname: string
}

export const demoAccounts: readonly DemoAccount[] = [
  { role: 'student', label: '学生', mobile: '13800000001', username: 'xiaoming', nickname: '小明同学' },
  { role: 'member', label: '会员', mobile: '13800000002', username: 'xiaohong', nickname: '会员小红' },
  { role: 'clerk', label: '门店店员', mobile: '13800000003', username: 'dianyuan', nickname: '书店店员' },
]

export const demoAccount = (role: DemoAccount['role']): DemoAccount =>
  demoAccounts.find((a) => a.role === role)!

/** 2099-12-31 23:59:59 Beijing time, in unix seconds: the member's membership end. */
export const MEMBER_VIP_EXPIRES = Date.UTC(2099, 11, 31, 15, 59, 59) / 1000
