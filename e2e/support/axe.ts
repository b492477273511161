import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The languages and themes every screen is checked in: pass one to `test.use`. */
export const localesAndThemes = [
  { locale: 'en-US', colorScheme: 'light' },
  { locale: 'en-US', colorScheme: 'dark' },
  { locale: 'zh-CN', colorScheme: 'light' },
  { locale: 'zh-CN', colorScheme: 'dark' },
] as const;

/** A phone and a tablet screen, for pages whose layout changes with the width. */
export const phoneAndTabletViewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
} as const;

/** Each language and each theme once, on a phone or a tablet, so both sizes see both of each. */
export const localesAndThemesOnPhoneAndTablet = localesAndThemes.map((variant, i) => ({
  ...variant,
  device: i === 0 || i === 3 ? ('phone' as const) : ('tablet' as const),
}));

/**
 * Fails the test on every serious or critical axe-core finding on the page as it shows once its
 * short animations have ended: a view still fading in has colours of too little contrast.
 */
export async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      );
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary}`),
    );
  expect(findings, 'serious or critical accessibility findings').toEqual([]);
}
