// The icons only the pairing page uses; they load with it.
import bluetoothDisabledSvg from '@material-symbols/svg-400/outlined/bluetooth_disabled.svg?raw';
import blurCircularSvg from '@material-symbols/svg-400/outlined/blur_circular.svg?raw';
import qrCodeScannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { defineIcon } from '../../../shared/ui/Icon';

/**
 * The ?raw imports supply each SVG as a string, so the markup is bundled with the code and drawing
 * an icon needs no request. A new icon needs both an import and an entry here.
 */
export const PairingIcons = Object.freeze({
  bluetoothDisabled: defineIcon('bluetooth_disabled', bluetoothDisabledSvg),
  blurCircular: defineIcon('blur_circular', blurCircularSvg),
  qrCodeScanner: defineIcon('qr_code_scanner', qrCodeScannerSvg),
  touchApp: defineIcon('touch_app', touchAppSvg),
});
