import { formatFixed } from '../../../core/numbers';

export const MorvaneFormFactor = {
  desktop: 'desktop',
  coffeeTable: 'coffeeTable',
  mini: 'mini',
} as const;
export type MorvaneFormFactor = (typeof MorvaneFormFactor)[keyof typeof MorvaneFormFactor];

/** Only a coffee-table leg style makes a picture draw legs. */
export const MorvaneLegStyle = {
  none: 'none',
  coffeeTable: 'coffeeTable',
} as const;
export type MorvaneLegStyle = (typeof MorvaneLegStyle)[keyof typeof MorvaneLegStyle];

export interface MorvaneDeviceModelOptions {
  hardwareModelId: string;
  name: string;
  widthMm: number;
  depthMm: number;
  heightMm: number | null;
  formFactor: MorvaneFormFactor;
  legStyle: MorvaneLegStyle;
  description: string;
  /** Lower case; matched as substrings of a reported model name. */
  aliases: readonly string[];
}

function _formatDimension(mm: number): string {
  return Number.isInteger(mm) ? String(mm) : formatFixed(mm, 1);
}

/** One hardware model of the table. */
export class MorvaneDeviceModel {
  readonly hardwareModelId: string;
  readonly name: string;
  readonly widthMm: number;
  readonly depthMm: number;
  readonly heightMm: number | null;
  readonly formFactor: MorvaneFormFactor;
  readonly legStyle: MorvaneLegStyle;
  readonly description: string;
  readonly aliases: readonly string[];

  constructor(options: MorvaneDeviceModelOptions) {
    this.hardwareModelId = options.hardwareModelId;
    this.name = options.name;
    this.widthMm = options.widthMm;
    this.depthMm = options.depthMm;
    this.heightMm = options.heightMm;
    this.formFactor = options.formFactor;
    this.legStyle = options.legStyle;
    this.description = options.description;
    this.aliases = options.aliases;
  }

  /** "253 × 253 × 80 mm"; the height only when known. */
  get dimensionsLabel(): string {
    const sides = [this.widthMm, this.depthMm];
    if (this.heightMm !== null) sides.push(this.heightMm);
    return `${sides.map(_formatDimension).join(' × ')} mm`;
  }
}

const _desktop = new MorvaneDeviceModel({
  hardwareModelId: 'morvane-desktop',
  name: 'Morvane Desktop',
  widthMm: 253,
  depthMm: 253,
  heightMm: 80,
  formFactor: MorvaneFormFactor.desktop,
  legStyle: MorvaneLegStyle.none,
  description: 'The original compact tabletop Morvane.',
  aliases: Object.freeze(['morvane arc', 'morvane prime']),
});

const _table = new MorvaneDeviceModel({
  hardwareModelId: 'morvane-table',
  name: 'Morvane Table',
  widthMm: 500,
  depthMm: 500,
  heightMm: null,
  formFactor: MorvaneFormFactor.coffeeTable,
  legStyle: MorvaneLegStyle.coffeeTable,
  description: 'A full coffee-table format with interchangeable legs.',
  aliases: Object.freeze(['morvane table 500', 'coffee table']),
});

const _mini = new MorvaneDeviceModel({
  hardwareModelId: 'morvane-mini',
  name: 'Morvane Mini',
  widthMm: 200,
  depthMm: 200,
  heightMm: null,
  formFactor: MorvaneFormFactor.mini,
  legStyle: MorvaneLegStyle.none,
  description: 'A low-cost compact Morvane with a 200 mm body.',
  aliases: Object.freeze(['morvane mini']),
});

/** The built-in hardware models and the rules that find one from what a table reports. */
export class MorvaneDeviceModels {
  static readonly desktop = _desktop;
  static readonly table = _table;
  static readonly mini = _mini;
  /** In search order; the desktop model is the fallback. */
  static readonly all: readonly MorvaneDeviceModel[] = Object.freeze([_desktop, _table, _mini]);

  /** The model named by an id, a model name or a nominal diameter, tried in that order; else null. */
  static identify(
    name: string,
    options: { id?: string | null; nominalDiameterMm?: number | null } = {},
  ): MorvaneDeviceModel | null {
    const id = (options.id ?? '').trim().toLowerCase();
    if (id !== '') {
      const byId = MorvaneDeviceModels.all.find((m) => m.hardwareModelId === id);
      if (byId) return byId;
    }
    const key = name.trim().toLowerCase();
    if (key !== '') {
      for (const model of MorvaneDeviceModels.all) {
        if (key === model.name.toLowerCase()) return model;
        if (model.aliases.some((alias) => key.includes(alias.toLowerCase()))) return model;
      }
      if (key.includes('mini')) return _mini;
      if (key.includes('table')) return _table;
      if (key.includes('500')) return _table;
      if (key.includes('desktop')) return _desktop;
    }
    const diameter = options.nominalDiameterMm;
    if (diameter !== null && diameter !== undefined && Number.isFinite(diameter)) {
      if (diameter <= 180) return _mini;
      if (diameter >= 450) return _table;
    }
    return null;
  }

  /** Like `identify`, falling back to the desktop model. */
  static resolve(
    name: string,
    nominalDiameterMm: number | null,
    options: { id?: string | null } = {},
  ): MorvaneDeviceModel {
    return MorvaneDeviceModels.identify(name, { id: options.id, nominalDiameterMm }) ?? _desktop;
  }

  /** The model of a simulated table, whose device id is "sim-" + model id + "-" + a number. */
  static fromSimulatorDeviceId(deviceId: string | null): MorvaneDeviceModel | null {
    const key = (deviceId ?? '').trim().toLowerCase();
    return MorvaneDeviceModels.all.find((m) => key.startsWith(`sim-${m.hardwareModelId}-`)) ?? null;
  }
}
