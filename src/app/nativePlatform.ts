// The adapters only a phone uses, in a module of their own: a browser never loads their plugins.
export { CapacitorAppLifecycle } from '../platform/capacitor/CapacitorAppLifecycle';
export { CapacitorBackButton } from '../platform/capacitor/CapacitorBackButton';
export { CapacitorBleCentral } from '../platform/capacitor/CapacitorBleCentral';
export { CapacitorConnectivity } from '../platform/capacitor/CapacitorConnectivity';
export { CapacitorDeepLinks } from '../platform/capacitor/CapacitorDeepLinks';
export { CapacitorHttpClient } from '../platform/capacitor/CapacitorHttpClient';
export { CapacitorImagePicker } from '../platform/capacitor/CapacitorImagePicker';
export { CapacitorLocalNotifications } from '../platform/capacitor/CapacitorLocalNotifications';
export { CapacitorQrScanner } from '../platform/capacitor/CapacitorQrScanner';
export { CapacitorReviewPrompt } from '../platform/capacitor/CapacitorReviewPrompt';
export { CapacitorScreenWakeLock } from '../platform/capacitor/CapacitorScreenWakeLock';
export { CapacitorUrlLauncher } from '../platform/capacitor/CapacitorUrlLauncher';
