const _redacted = '<redacted>';

/**
 * How a text command appears in the log: secrets replaced by "<redacted>". Made from the command
 * before any control-token prefix is added. The test ignores leading blanks and case, so a command
 * typed in lower case is redacted too.
 */
export function commandLogLabel(command: string): string {
  const head = command.trimStart().toUpperCase();
  if (head.startsWith('WIFI SET')) return `WIFI SET SSID=${_redacted} PASS=${_redacted}`;
  if (head.startsWith('MQTT PASS')) return `MQTT PASS ${_redacted}`;
  if (head.startsWith('AUTH CLAIM')) return `AUTH CLAIM ${_redacted}`;
  // A control-token prefix handed in whole: the token goes, the command it carries is labelled.
  if (head.startsWith('AUTH ')) {
    const rest = command.trimStart().slice(5).trimStart();
    const blank = rest.search(/\s/);
    return blank < 0 ? `AUTH ${_redacted}` : `AUTH ${_redacted} ${commandLogLabel(rest.slice(blank + 1))}`;
  }
  return command;
}
