export interface AppleLoginResult {
  /** "login:ok" on success */
  errMsg: string
}

export interface AppleUserInfoResult {
  /** "getUserInfo:ok" on success */
  errMsg: string
  userInfo?: Record<string, unknown>
}

/** Sign-in with an Apple ID. */
export interface ApplePlugin {
  available(): boolean
  /** Rejects when the platform sign-in fails. */
  login(): Promise<AppleLoginResult>
  getUserInfo(): Promise<AppleUserInfoResult>
}
