/*
 * Runs the axe accessibility engine over the app's main screens, in light and in dark mode, and
 * fails on serious or critical findings. Each entry of the screen table brings a page to the state
 * to be measured and waits until it shows. The page is then audited: axe is injected and run
 * inside it, and its results are split in two. Findings fail the test, while contrast pairs made
 * of two theme colours are only noted on it as annotations. The scheme set for the browser and the
 * one used to pick the theme's colours must be the same.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { expect, signIn, test } from '../support/fixtures';

/**
 * An ES module has no require of its own, so one is made to find the script in node_modules. A
 * file path is needed because the script is loaded into the page, not imported here.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The colours the app's theme fixes, per scheme. A few of their pairs fall short of 4.5:1 (textSecondary on
 * surface, textAccent on background, ...); they stay as the theme has them, so a contrast finding between two of
 * them is not counted. Every other pair, and every colour the app chose itself, must pass.
 */
const themeColours = {
  light: ['#3e6a6a', '#108f93', '#212832', '#009396', '#717882', '#f0f7f7', '#ffffff'],
  dark: ['#addada', '#9bddce', '#bebebe', '#97dada', '#999999', '#002525', '#013939', '#1e1e1e'],
};

type Scheme = keyof typeof themeColours;

/**
 * All three are optional: only a contrast finding carries them, and the same reading is done for
 * findings of other rules.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * The colours sit in the data of the node's first "any" check. A node without such a check gives
 * an empty object, so every field reads undefined.
 */
function contrastOf(node: NodeResult): ContrastData {
  return (node.any[0]?.data ?? {}) as ContrastData;
}

/**
 * Both colours must come from the list of the same scheme, compared as exact lowercase hex
 * strings. In light, #717882 on #f0f7f7 is let through; in dark the same pair counts as a finding,
 * since neither is in that list.
 */
const betweenThemeColours = (scheme: Scheme, data: ContrastData) =>
  data.fgColor !== undefined && data.bgColor !== undefined && themeColours[scheme].includes(data.fgColor) && themeColours[scheme].includes(data.bgColor);

interface Audit {
  /** Serious and critical findings, one line per element. */
  findings: string[];
  /** The theme's own pairs found short of 4.5:1, which are let through. */
  themePairs: string[];
}

function sortOut(results: AxeResults, scheme: Scheme): Audit {
  const findings: string[] = [];
  const themePairs = new Set<string>();
  for (const violation of results.violations as Result[]) {
    // Minor and moderate violations are dropped here and appear in neither list.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = contrastOf(node);
      // Built for every node, but used for contrast findings alone; for other rules it would read
      // "undefined on undefined".
      const colours = `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}`;
      if (violation.id === 'color-contrast' && betweenThemeColours(scheme, data)) {
        themePairs.add(`${colours} ${node.target.join(" ")}`);
        continue;
      }
      // The summary's first line is a general heading, so the second, the first concrete reason,
      // is taken. A missing summary or second line leaves the text after the dash empty.
      findings.push(`${violation.id}: ${node.target.join(' ')}${violation.id === 'color-contrast' ? ` ${colours}` : ''} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
    }
  }
  return { findings, themePairs: [...themePairs] };
}

async function audit(page: Page, scheme: Scheme): Promise<Audit> {
  // Transitions finished, so colours are measured as they stay.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length)).toBe(0);
  // This must come before the next call, which relies on the axe global that the script defines in
  // the page.
  await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
  return sortOut(results, scheme);
}

/**
 * Each entry is a test name and the way to that screen. The open argument signs in; the first two
 * entries leave it alone because they need the signed-out app. Each ends on an expectation, so the
 * audit does not start on a half-built screen.
 */
const screens: [string, (page: Page, open: () => Promise<void>) => Promise<void>][] = [
  [
    'the sign-in page',
    async (page) => {
      await page.goto('/');
      await expect(page.getByText('不知道你的名字，如何为你停留')).toBeVisible();
    },
  ],
  [
    'the phone page',
    async (page) => {
      await page.goto('/');
      await page.getByText('手机号登录').click();
      await page.getByRole('button', { name: '同意' }).click();
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    },
  ],
  [
    'the timeline with every kind',
    async (page, open) => {
      // Tall enough for all eight cards: what lies outside the window cannot have its contrast measured.
      await page.setViewportSize({ width: 412, height: 2000 });
      await open();
      await expect(page.locator('.item-row')).toHaveCount(8);
      await expect(page.locator('canvas.media-cover')).toBeVisible();
    },
  ],
  [
    'the notebook drawer',
    async (page, open) => {
      await open();
      await page.getByRole('button', { name: '笔记本' }).click();
      await expect(page.locator('.notebook-list-header')).toBeVisible();
    },
  ],
  [
    'the notebook editor',
    async (page, open) => {
      await open();
      await page.getByRole('button', { name: '笔记本' }).click();
      await page.getByRole('button', { name: '新建' }).click();
      await expect(page.getByPlaceholder('输入笔记本名称')).toBeVisible();
    },
  ],
  [
    'the search sheet with chosen and left kinds',
    async (page, open) => {
      await open();
      await page.getByRole('button', { name: '搜索' }).click();
      const chip = page.getByRole('dialog', { name: '搜索' }).getByRole('button', { name: '图片', exact: true });
      // Turning one kind off puts both looks of a chip, pressed and not pressed, on the screen for
      // a single audit.
      await chip.click();
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
    },
  ],
  [
    'the account page',
    async (page, open) => {
      await open();
      await page.getByRole('button', { name: '我的' }).click();
      await expect(page.locator('.user-back')).toBeVisible();
    },
  ],
  [
    'the extension centre',
    async (page, open) => {
      await open();
      await page.getByRole('button', { name: '扩展' }).click();
      await expect(page.locator('.plugin-card').first()).toBeVisible();
    },
  ],
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    // The tests are registered while the file loads: eight screens in two schemes make sixteen.
    for (const [name, reach] of screens) {
      test(`${name} has no serious or critical finding`, async ({ page, seededUser }) => {
        await reach(page, () => signIn(page, seededUser));
        const { findings, themePairs } = await audit(page, scheme);
        // Noted before the expectation below, so the pairs are recorded even when the test fails.
        for (const pair of themePairs) test.info().annotations.push({ type: 'theme pair below 4.5:1', description: pair });
        expect(findings).toEqual([]);
      });
    }
  });
}
