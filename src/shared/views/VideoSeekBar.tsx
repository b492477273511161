import { useLocalized } from '../localization/localized';

/** The position of a playing video, dragged to seek; its owner renders it again on the video's events. */
export function VideoSeekBar({ video, className }: { video: HTMLVideoElement; className: string }) {
  const t = useLocalized();
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  return (
    <input
      className={className}
      type="range"
      min={0}
      max={duration || 1}
      step="any"
      value={Math.min(video.currentTime, duration || 1)}
      aria-label={t('Position')}
      onChange={(e) => {
        video.currentTime = Number(e.currentTarget.value);
      }}
    />
  );
}
