import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kavobi.app',
  appName: 'Kavobi',
  webDir: 'dist',
  // the phone's layout on an iPad too: there the web view would otherwise ask for desktop pages, and the system's
  // text size (read through the text zoom plugin) is not told to it
  ios: { preferredContentMode: 'mobile' },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
