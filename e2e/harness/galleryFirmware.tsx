// The gallery's firmware progress card, held at one stage and fraction given by the query
// (?view=firmware-progress&stage=uploading&fraction=0.425), so its picture can be compared.
import {
  FirmwareUpdateProgress,
  type FirmwareUpdateStage,
} from '../../src/data/models/devices/FirmwareUpdateProgress';
import { FirmwareProgressCard } from '../../src/features/devices/firmware/FirmwareProgressCard';

type Query = {
  number(key: string, fallback: number): number;
  flag(key: string, fallback: boolean): boolean;
  text(key: string, fallback: string): string;
};

export function FirmwareGallery(props: { query: Query }) {
  const { query } = props;
  const fraction = query.text('fraction', '');
  const progress = new FirmwareUpdateProgress({
    stage: query.text('stage', 'uploading') as FirmwareUpdateStage,
    message: query.text('message', ''),
    fraction: fraction === '' ? null : Number(fraction),
  });
  return (
    <div data-testid="gallery-firmware" style={{ width: query.number('width', 358), padding: 16 }}>
      <FirmwareProgressCard progress={progress} onRetry={query.flag('retry', false) ? () => {} : null} />
    </div>
  );
}
