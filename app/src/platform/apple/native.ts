import { Capacitor } from '@capacitor/core'
import type { SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import type { ApplePlugin } from './definitions'
import { APPLE_UNAVAILABLE } from './web'

/** Sign in with Apple through the system sheet; iOS only (the plugin has no Android side). */
export function createNativeApple(): ApplePlugin {
  let signedIn: SignInWithAppleResponse['response'] | undefined
  const available = () => Capacitor.getPlatform() === 'ios'

  return {
    available,
    async login() {
      if (!available()) throw new Error(APPLE_UNAVAILABLE)
      // loaded on the phone only: the browser build never fetches the plugin
      const { SignInWithApple } = await import('@capacitor-community/apple-sign-in')
      // on iOS the app's bundle id is the client; the web-only options are not used there
      const { response } = await SignInWithApple.authorize({
        clientId: '',
        redirectURI: '',
        scopes: 'email name',
      })
      signedIn = response
      return { errMsg: 'login:ok' }
    },
    async getUserInfo() {
      if (!signedIn) return { errMsg: 'getUserInfo:fail 尚未登录' }
      const { identityToken, authorizationCode, user, email, givenName, familyName } = signedIn
      return {
        errMsg: 'getUserInfo:ok',
        userInfo: { identityToken, authorizationCode, user, email, givenName, familyName },
      }
    },
  }
}
