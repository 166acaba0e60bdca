import type { PhonePlugin } from './definitions'
import { telUrl } from './web'

export function createNativePhone(): PhonePlugin {
  return {
    async call(number) {
      // Capacitor hands addresses it does not serve (tel: here) to the system, which opens the dialer
      window.open(telUrl(String(number)), '_system')
    },
  }
}
