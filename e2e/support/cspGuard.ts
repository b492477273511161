import { test as base, expect } from '@playwright/test';

/** A violation as the page reported it: the directive, what was blocked and where. */
type Violation = string;

/**
 * The test every browser test file uses: its pages run under the app's Content-Security-Policy, and a violation
 * in any of them fails the test. A test that provokes one on purpose takes it out of `cspViolations`.
 */
export const test = base.extend<{ cspViolations: Violation[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: Violation[] = [];
      await context.exposeBinding('__reportCspViolation', (_source, violation: Violation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        const page = window as unknown as { __reportCspViolation(v: string): Promise<void> };
        document.addEventListener('securitypolicyviolation', (e) => {
          const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
          void page.__reportCspViolation(
            `${e.effectiveDirective} refused ${e.blockedURI || 'an inline element'}${where}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
