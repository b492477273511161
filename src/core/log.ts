/**
 * Debug lines with bracketed tags ("[BLE]", "[WiFi][HTTP]"). Off by default in production builds;
 * tests capture lines with `captureLog`. Callers redact secrets before a line is formed.
 */

export type LogSink = (line: string) => void;

const _defaultSink: LogSink = (line) => console.debug(line);
let _sink: LogSink | null = _initialSink();

function _initialSink(): LogSink | null {
  const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD && env.MODE !== 'test' ? null : _defaultSink;
}

/** Writes one debug line: the tag, a space, then the parts joined by spaces. */
export function log(tag: string, ...parts: unknown[]): void {
  if (!_sink) return;
  const text = parts.map((p) => (typeof p === 'string' ? p : _stringify(p))).join(' ');
  _sink(text ? `${tag} ${text}` : tag);
}

function _stringify(value: unknown): string {
  if (value instanceof Error) return value.toString();
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** Turns logging on (to the console or a sink) or off (null). */
export function setLogSink(sink: LogSink | null | 'console'): void {
  _sink = sink === 'console' ? _defaultSink : sink;
}

/** Collects the lines written until `stop()` is called, then restores the previous sink. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const previous = _sink;
  const lines: string[] = [];
  _sink = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      _sink = previous;
    },
  };
}
