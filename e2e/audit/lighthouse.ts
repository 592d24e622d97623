// Lighthouse on the sign-in screen of the production build, in the phone profile Lighthouse emulates, with the
// system colour scheme light and dark. Prints every category's score and the failing accessibility audits; exits
// non-zero when Accessibility is below 100 or the audited page was not the sign-in screen.
// Run: npm run lighthouse (at the root).
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../support/env';
import { freePorts, startLocalStack } from '../support/local_stack';

const greeting = '不知道你的名字，如何为你停留';
const stack = await startLocalStack(await freePorts());
let failed = false;
try {
  for (const scheme of ['light', 'dark'] as const) {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = await browser.newPage();
      await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
      const result = await navigation(page, stack.appUrl, { flags: { logLevel: 'error' } });
      if (!result) throw new Error('Lighthouse gave no result');
      const shown = await page.evaluate(
        (text, dark) => document.body.innerText.includes(text) && matchMedia('(prefers-color-scheme: dark)').matches === dark,
        greeting,
        scheme === 'dark',
      );
      const { lhr } = result;
      const scores = Object.values(lhr.categories).map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`);
      console.log(`sign-in screen, ${scheme}: ${scores.join(', ')} (Lighthouse ${lhr.lighthouseVersion})`);
      const accessibility = lhr.categories.accessibility;
      for (const ref of accessibility.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  failing: ${audit.id} — ${audit.title}`);
      }
      if (!shown) console.log(`  the audited page did not show the sign-in screen in ${scheme} mode`);
      if (!shown || accessibility.score !== 1) failed = true;
    } finally {
      await browser.close();
    }
  }
} finally {
  stack.stop();
}
process.exit(failed ? 1 : 0);
