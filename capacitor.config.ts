import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morvane.tidemere',
  appName: 'Tidemere',
  // The production build (`npm run build`); `npm run cap:sync` makes it before copying it.
  webDir: 'dist',
  plugins: {
    // CapacitorHttpClient calls the native stack itself for the table's plain-http server and the
    // cloud. The web view's own fetch stays unpatched: bundled assets and artwork read through it, and
    // the patched one cannot stream.
    CapacitorHttp: { enabled: false },
    // The status-bar icon shipped in android/app/src/main/res/drawable; the channel is made at run time.
    LocalNotifications: { smallIcon: 'ic_stat_morvane', iconColor: '#493B48' },
    // The page is laid out edge to edge (viewport-fit=cover) and pads itself with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
  },
};

export default config;
