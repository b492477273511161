/*
 * Finds the registered device controller and hands it to the pairing page as its pairing.
 */
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { PairDevicePage } from './PairDevicePage';

export function PairDeviceRoute() {
  const device = useFind(DeviceController);
  return <PairDevicePage deps={{ pairing: device }} />;
}
