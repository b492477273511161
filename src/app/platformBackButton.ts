import { Capacitor } from '@capacitor/core';
import { type BackButton, NoBackButton } from '../platform/BackButton';
import { nativeAdapters } from './native';

/** Android's back button on phones; a browser's back goes through its history instead. */
export function platformBackButton(): BackButton {
  return Capacitor.getPlatform() === 'android'
    ? new (nativeAdapters().CapacitorBackButton)()
    : new NoBackButton();
}
