/** One body colour a table can be drawn in. */
export class MorvaneBodyColor {
  readonly id: string;
  readonly name: string;
  /** 32-bit ARGB, fully opaque. */
  readonly color: number;

  constructor(options: { id: string; name: string; color: number }) {
    this.id = options.id;
    this.name = options.name;
    this.color = options.color;
  }
}

const _obsidian = new MorvaneBodyColor({ id: 'obsidian', name: 'Obsidian', color: 0xff151719 });

/** The body colours, in the order the picker shows them; obsidian is the default. */
export class MorvaneBodyColors {
  static readonly obsidian = _obsidian;
  static readonly all: readonly MorvaneBodyColor[] = Object.freeze([
    _obsidian,
    new MorvaneBodyColor({ id: 'graphite', name: 'Graphite', color: 0xff41464a }),
    new MorvaneBodyColor({ id: 'snow', name: 'Snow', color: 0xfff7f7f4 }),
    new MorvaneBodyColor({ id: 'sandstone', name: 'Sandstone', color: 0xffb7a48b }),
    new MorvaneBodyColor({ id: 'walnut', name: 'Walnut', color: 0xff704b37 }),
    new MorvaneBodyColor({ id: 'terracotta', name: 'Terracotta', color: 0xff9b503d }),
    new MorvaneBodyColor({ id: 'sage', name: 'Sage', color: 0xff687868 }),
    new MorvaneBodyColor({ id: 'deep-navy', name: 'Deep Navy', color: 0xff293c52 }),
    new MorvaneBodyColor({ id: 'burgundy', name: 'Burgundy', color: 0xff602f3a }),
    new MorvaneBodyColor({ id: 'bronze', name: 'Bronze', color: 0xff796448 }),
  ]);

  /** The colour of an id (trimmed, any case); obsidian when there is none. */
  static resolve(id: string | null): MorvaneBodyColor {
    const key = (id ?? '').trim().toLowerCase();
    return MorvaneBodyColors.all.find((c) => c.id === key) ?? _obsidian;
  }
}
