/**
 * Every message the code builds from pieces, run through the Chinese tables with its real pieces: what
 * the tables translate must not leave an English word on screen. A piece whose type is a closed set of
 * words (a prefix, a state, a kind, a label) is tried with each of its words; any other piece (a name, a
 * number, an address, an error's text) is shown verbatim and stands in as a mark with no letters.
 */
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './AppLocalizations';

const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
const root = path.resolve(__dirname, '../../..');

// Names, brands, protocol and unit words that stay in Latin letters inside Chinese.
const latinKept = new Set([
  'Morvane',
  'MorvaneAI',
  'ESP32',
  'WiFi',
  'Wi-Fi',
  'BLE',
  'API',
  'IP',
  'STA',
  'THR',
  'ID',
  'AI',
  'LED',
  'GHz',
  'v2',
]);
// The light protocol's name and a table command, as the table says them.
const latinPhrases = /Light Program|WIFI STATUS/g;
const latinWord = /[A-Za-z][A-Za-z0-9]*(?:[-_.][A-Za-z0-9]+)*/g;

// Texts that no screen shows: each goes into the log or is turned into a sentence of its own first.
// The generic templates ("{value} of {value}", "{value} ms") would garble them whole.
const shownNowhere = new Map([
  [' after {value} ms', "a piece of a timeout's text form"],
  ['{value} timed out after {value} ms', "the wait of a remote job's restore, which only logs"],
  [
    'The body holds {value} of its {value} declared bytes',
    'an upload failure, told as the sentence of its task',
  ],
]);

// Failures of the code itself, for developers: they stay English.
const programmingErrors = new Set(['RangeError', 'TypeError', 'ArgumentError', 'ValueRangeError']);

interface Composed {
  readonly where: string;
  readonly pieces: readonly (string | readonly string[] | null)[];
}

/** The message with "{value}" for each inserted piece. */
function _shape(message: Composed): string {
  return message.pieces.map((p) => (typeof p === 'string' ? p : '{value}')).join('');
}

// Tests, their helpers and the adapters only tests use.
function _isTestCode(file: string): boolean {
  return /\.test\.tsx?$|\.contract\.ts$|\/testing\/|\/platform\/(memory|node)\//.test(file);
}

/** A log line's argument, or the message of an error only developers read. */
function _isForDevelopers(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent || (!ts.isCallExpression(parent) && !ts.isNewExpression(parent))) return false;
  if (!parent.arguments?.includes(node as ts.Expression)) return false;
  const callee = parent.expression;
  const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText();
  if (ts.isNewExpression(parent)) return programmingErrors.has(name);
  return (
    /^_?(log|trace)$/.test(name) ||
    (ts.isPropertyAccessExpression(callee) && callee.expression.getText() === 'console')
  );
}

/** The words a piece can be when its type is a closed set of them; null for an open value. */
function _closedWords(checker: ts.TypeChecker, node: ts.Expression): readonly string[] | null {
  const type = checker.getTypeAtLocation(node);
  const members = type.isUnion() ? type.types : [type];
  const words: string[] = [];
  for (const member of members) {
    if (member.isStringLiteral()) words.push(member.value);
    else return null;
  }
  return words;
}

/** `a ${b} c` and 'a' + b + 'c' in the app's code, as literal text and pieces. */
function _composedMessages(): Composed[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.json could not be read');
  const src = `${path.join(root, 'src')}${path.sep}`;
  const roots = parsed.fileNames.filter((f) => path.resolve(f).startsWith(src) && !_isTestCode(f));
  const program = ts.createProgram({ rootNames: roots, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const found: Composed[] = [];
  for (const file of roots) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const where = (node: ts.Node) =>
      `${path.relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const piece = (node: ts.Expression) => _closedWords(checker, node);
    const visit = (node: ts.Node): void => {
      if (_isForDevelopers(node)) return;
      if (ts.isTemplateExpression(node) && !ts.isTaggedTemplateExpression(node.parent)) {
        const pieces: Composed['pieces'][number][] = [node.head.text];
        for (const span of node.templateSpans) pieces.push(piece(span.expression), span.literal.text);
        found.push({ where: where(node), pieces });
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
        !(ts.isBinaryExpression(node.parent) && node.parent.operatorToken.kind === ts.SyntaxKind.PlusToken)
      ) {
        const operands: ts.Expression[] = [];
        const flatten = (e: ts.Expression): void => {
          if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
            flatten(e.left);
            flatten(e.right);
          } else operands.push(e);
        };
        flatten(node);
        if (operands.some((e) => ts.isStringLiteralLike(e))) {
          found.push({
            where: where(node),
            pieces: operands.map((e) => (ts.isStringLiteralLike(e) ? e.text : piece(e))),
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** Each text the message can be: every word of each closed piece, a mark for each open one. */
function _texts(message: Composed): string[] {
  let texts = [''];
  let mark = 0;
  for (const piece of message.pieces) {
    const options = typeof piece === 'string' ? [piece] : (piece ?? [`⟨${mark++}⟩`]);
    texts = texts.flatMap((t) => options.map((o) => t + o));
  }
  return texts;
}

describe('composed messages in Chinese', () => {
  const messages = _composedMessages();

  it('finds the messages the code composes', () => {
    const shapes = new Set(messages.flatMap(_texts));
    for (const text of [
      'WiFi reconnecting: Cannot reach ⟨0⟩. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.',
      'Could not update like.',
      'Full Clean artwork',
      'Bluetooth not connected',
      'Bluetooth is off. Turn Bluetooth on and try again.',
      'WiFi send command timed out at ⟨0⟩. Use the STA IP from WIFI STATUS (for example 192.168.0.124) and make sure this phone is on the same WiFi network as the ESP32.',
    ]) {
      expect(shapes).toContain(text);
    }
  });

  it('leave no English word but names, brands, protocol words and numbers', () => {
    const wrong: string[] = [];
    for (const message of messages) {
      if (shownNowhere.has(_shape(message))) continue;
      const texts = _texts(message);
      const shown = texts.map((text) => ({ text, chinese: zh.translate(text) }));
      // The tables know this message when they translate one of its texts; then they must know all.
      if (shown.every(({ text, chinese }) => text === chinese)) continue;
      for (const { text, chinese } of shown) {
        const words = [...chinese.replace(/⟨\d+⟩/g, ' ').replace(latinPhrases, ' ').matchAll(latinWord)]
          .map((m) => m[0])
          .filter((w) => !latinKept.has(w));
        if (words.length > 0) wrong.push(`${message.where}: ${text} → ${chinese} [${words.join(', ')}]`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('lists as shown nowhere only texts the code still composes', () => {
    const shapes = new Set(messages.map(_shape));
    expect([...shownNowhere.keys()].filter((shape) => !shapes.has(shape))).toEqual([]);
  });
});
