import type { CapacitorConfig } from '@capacitor/cli'

// The shell loads the built app (dist) from its own package; the web build's offline worker is
// never registered there.
const config: CapacitorConfig = {
  appId: 'com.morvane.bid',
  appName: 'Morvane标讯',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // deadline reminders draw in the brand colour; the icon is the app's own
    LocalNotifications: { iconColor: '#1a6cff' },
    // the app sets the count itself from the unread subscriptions
    Badge: { persist: true, autoClear: false },
  },
}

export default config
