/*
 * Reports Apple sign-in as unavailable: login rejects, while getUserInfo resolves with a failure
 * message.
 */
import type { ApplePlugin } from './definitions'

export const APPLE_UNAVAILABLE = '当前环境不支持Apple登录'

export function createWebApple(): ApplePlugin {
  return {
    available: () => false,
    async login() {
      throw new Error(APPLE_UNAVAILABLE)
    },
    getUserInfo: async () => ({ errMsg: `getUserInfo:fail ${APPLE_UNAVAILABLE}` }),
  }
}
