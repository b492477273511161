import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Repeats each failure's error at the very end of the run: a CI log is often read from its tail,
 * where the line reporter has left only the failed tests' titles.
 */
export default class FailureDigest implements Reporter {
  private readonly _failures: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed' || result.status === 'skipped' || result.status === test.expectedStatus) {
      return;
    }
    const title = test.titlePath().filter(Boolean).join(' › ');
    const errors = result.errors.map((e) => _plain(e.stack ?? e.message ?? String(e.value ?? '')));
    const lines = errors.join('\n').split('\n').slice(0, 25);
    this._failures.push(
      [`✘ ${title} (${result.status}, ${Math.round(result.duration / 1000)} s)`, ...lines].join('\n'),
    );
  }

  onEnd(): void {
    if (this._failures.length === 0) return;
    process.stdout.write(`\nFailures, again:\n${this._failures.join('\n\n')}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

function _plain(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}
