import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.morvane.bid',
  appName: 'Morvane标讯',
  webDir: 'dist',
  // The shell loads the built files from the package; the web build's worker is never used there.
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#1a6cff' },
    Badge: { persist: true, autoClear: false },
  },
}

export default config
