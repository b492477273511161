/** An Android permission as the app's manifest must declare it. */
export interface AndroidPermission {
  /** The full name, "android.permission." included. */
  readonly name: string;
  /** The last API level that uses it; absent when every level does. */
  readonly maxSdkVersion?: number;
  /** Declared "neverForLocation": a Bluetooth scan from which no location is derived. */
  readonly neverForLocation?: boolean;
}

/** What one adapter needs from the native projects in android/ and ios/. */
export interface NativeNeeds {
  /** The adapter's class in this folder, or the port whose phone adapter comes with a later screen. */
  readonly adapter: string;
  readonly android?: {
    readonly permissions?: readonly AndroidPermission[];
    /** Links the app opens: a scheme and the hosts under it. */
    readonly links?: { readonly scheme: string; readonly hosts: readonly string[] };
    /** Apps it asks the system about (package visibility from Android 11). */
    readonly queriedPackages?: readonly string[];
    /** Plain http on the local network, let through by the network security configuration. */
    readonly localCleartext?: boolean;
    /** Drawables it names at run time. */
    readonly drawables?: readonly string[];
  };
  readonly ios?: {
    /** Info.plist usage texts; each one also in zh-Hans.lproj/InfoPlist.strings. */
    readonly usageTexts?: readonly string[];
    readonly urlSchemes?: readonly string[];
    /** LSApplicationQueriesSchemes: schemes of other apps it asks about or opens. */
    readonly queriedSchemes?: readonly string[];
    /** Keys of App.entitlements. */
    readonly entitlements?: readonly string[];
    /** App Transport Security's exception for plain http on the local network. */
    readonly localNetworking?: boolean;
  };
}

const _permission = (name: string, more: Omit<AndroidPermission, 'name'> = {}): AndroidPermission => ({
  name: `android.permission.${name}`,
  ...more,
});

/**
 * Every Capacitor adapter with what the native side must give it, and the ports whose phone adapters
 * are still to come. A test reads the committed manifest, Info.plist and entitlements against it, so
 * an adapter cannot land without its permission.
 */
export const nativeProjectNeeds: readonly NativeNeeds[] = [
  { adapter: 'CapacitorAppLifecycle' },
  { adapter: 'CapacitorBackButton' },
  {
    adapter: 'CapacitorBleCentral',
    android: {
      // Android 12 and later ask for scan and connect; up to Android 11 a scan needs location.
      permissions: [
        _permission('BLUETOOTH_SCAN', { neverForLocation: true }),
        _permission('BLUETOOTH_CONNECT'),
        _permission('BLUETOOTH', { maxSdkVersion: 30 }),
        _permission('BLUETOOTH_ADMIN', { maxSdkVersion: 30 }),
        _permission('ACCESS_FINE_LOCATION', { maxSdkVersion: 30 }),
        _permission('ACCESS_COARSE_LOCATION', { maxSdkVersion: 30 }),
      ],
    },
    ios: { usageTexts: ['NSBluetoothAlwaysUsageDescription'] },
  },
  {
    adapter: 'CapacitorConnectivity',
    android: { permissions: [_permission('ACCESS_NETWORK_STATE'), _permission('ACCESS_WIFI_STATE')] },
  },
  {
    adapter: 'CapacitorDeepLinks',
    // A table's pairing label and the help links.
    android: { links: { scheme: 'morvane', hosts: ['pair', 'help'] } },
    ios: { urlSchemes: ['morvane'] },
  },
  { adapter: 'CapacitorFileSystem' },
  {
    adapter: 'CapacitorHttpClient',
    // A table's server speaks plain http on the home network; the cloud is https only.
    android: { permissions: [_permission('INTERNET')], localCleartext: true },
    ios: { usageTexts: ['NSLocalNetworkUsageDescription'], localNetworking: true },
  },
  {
    // The camera asks for its permission at run time; the system photo picker needs none, and older
    // Android without it reads shared storage. iOS asks for the photo library's additions too.
    adapter: 'CapacitorImagePicker',
    android: {
      permissions: [_permission('CAMERA'), _permission('READ_EXTERNAL_STORAGE', { maxSdkVersion: 32 })],
    },
    ios: {
      usageTexts: [
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ],
    },
  },
  {
    adapter: 'CapacitorLocalNotifications',
    android: { permissions: [_permission('POST_NOTIFICATIONS')], drawables: ['ic_stat_morvane'] },
  },
  { adapter: 'CapacitorPreferenceStore' },
  {
    // The table label scanner: the camera, asked for at run time.
    adapter: 'CapacitorQrScanner',
    android: { permissions: [_permission('CAMERA')] },
    ios: { usageTexts: ['NSCameraUsageDescription'] },
  },
  { adapter: 'CapacitorReviewPrompt' },
  // Keeps the screen on through the window's flag: no permission.
  { adapter: 'CapacitorScreenWakeLock' },
  { adapter: 'CapacitorSecureStore' },
  { adapter: 'CapacitorUrlLauncher' },
  { adapter: 'AppleSignIn', ios: { entitlements: ['com.apple.developer.applesignin'] } },
  {
    adapter: 'WeChatSdk',
    android: { queriedPackages: ['com.tencent.mm'] },
    ios: { queriedSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'] },
  },
];
