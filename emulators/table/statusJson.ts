/** The table's status document in the key forms firmware builds send: long, short, or a mix. */

export type KeyStyle = 'long' | 'short' | 'mixed';

/** One status field: its long key, its short key when it has one, and its value. */
export type StatusField = [long: string, short: string | null, value: unknown];

/**
 * Mixed keys alternate field by field, so every field still appears under exactly one key and a
 * reader that tries the short key first cannot pick up a stale long one.
 */
export function statusDocument(fields: readonly StatusField[], style: KeyStyle): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let shortTurn = true;
  for (const [long, short, value] of fields) {
    let useShort = false;
    if (short) {
      useShort = style === 'short' || (style === 'mixed' && shortTurn);
      shortTurn = !shortTurn;
    }
    out[useShort ? (short as string) : long] = value;
  }
  return out;
}

export type HomingView = {
  active: boolean;
  cancelable: boolean;
  phase: string;
  step: number;
  total: number;
  attempt: number;
  attempts: number;
};

export function homingDocument(h: HomingView, style: KeyStyle): Record<string, unknown> {
  // "active" is always written: a block without it reads as an active homing.
  if (style === 'long') return { ...h };
  return {
    active: h.active,
    cancelable: h.cancelable,
    p: h.phase,
    s: h.step,
    t: h.total,
    attempt: h.attempt,
    attempts: h.attempts,
  };
}

export type RemoteView = {
  supported: boolean;
  enabled: boolean;
  configured: boolean;
  connected: boolean;
  state: string;
  caProfile: string;
  error: string;
};

export function remoteBlock(r: RemoteView, style: KeyStyle): [string, Record<string, unknown>] {
  if (style === 'long') return ['mqttRemote', { ...r }];
  return [
    'mr',
    {
      s: r.supported,
      e: r.enabled,
      c: r.configured,
      o: r.connected,
      st: r.state,
      ca: r.caProfile,
      er: r.error,
    },
  ];
}
