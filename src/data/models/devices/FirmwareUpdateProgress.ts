/** Stages of one firmware update, in the order an update passes them. */
export const FirmwareUpdateStage = {
  idle: 'idle',
  downloading: 'downloading',
  uploading: 'uploading',
  rebooting: 'rebooting',
  success: 'success',
  error: 'error',
} as const;
export type FirmwareUpdateStage = (typeof FirmwareUpdateStage)[keyof typeof FirmwareUpdateStage];

export const firmwareUpdateStages: readonly FirmwareUpdateStage[] = Object.values(FirmwareUpdateStage);

/** Progress of one firmware update as the device controller publishes it. */
export class FirmwareUpdateProgress {
  readonly stage: FirmwareUpdateStage;
  /** The sentence shown with the stage. */
  readonly message: string;
  /** 0..1 as the producer reports it for the stage; null when it reports none. */
  readonly fraction: number | null;

  constructor(options: { stage: FirmwareUpdateStage; message?: string; fraction?: number | null }) {
    this.stage = options.stage;
    this.message = options.message ?? '';
    this.fraction = options.fraction ?? null;
  }

  static readonly idle = Object.freeze(new FirmwareUpdateProgress({ stage: FirmwareUpdateStage.idle }));
}
