import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** One violation, shortened to what a reader needs to find it. */
export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe over the page as it is now (WCAG 2.x A/AA and best practices), prints one line
 * "a11y <screen> <scheme> critical=.. serious=.. moderate=.. minor=.." and yields the serious and
 * critical findings, which must be none.
 */
export async function axeScan(page: Page, screen: string, scheme: Scheme): Promise<AxeFinding[]> {
  // Ionic animates overlays in; scan once they stand still, with the pointer off every control
  // (a hovered outline button is drawn faded).
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, 0]));
  for (const violation of results.violations) {
    counts[violation.impact ?? 'minor'] += violation.nodes.length;
  }
  const summary = IMPACTS.map((impact) => `${impact}=${counts[impact]}`).join(' ');
  const ids = results.violations.map((v) => `${v.id}(${v.impact})`).join(',');
  console.log(`a11y ${screen.padEnd(16)} ${scheme.padEnd(5)} ${summary}${ids ? '  ' + ids : ''}`);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .slice(0, 6)
        .map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
    }));
}

/** Scans and fails with the serious and critical findings spelled out. */
export async function expectNoSeriousViolations(
  page: Page,
  screen: string,
  scheme: Scheme,
): Promise<void> {
  const findings = await axeScan(page, screen, scheme);
  expect(findings, `${screen} (${scheme})`).toEqual([]);
}

/** Sets the user's font-size preset through the core and waits until the root carries it. */
export async function setFontSize(page: Page, fontSize: string): Promise<void> {
  await page.evaluate(async (size) => {
    const core = (globalThis as { orvante?: any }).orvante;
    await core.dataStore.updateUserData({ fontSize: size });
  }, fontSize);
  await page.waitForTimeout(300);
}

/** One visible text of the page and the size it is drawn in. */
export interface DrawnText {
  text: string;
  px: number;
}

/**
 * Every visible text of the page's own markup (light DOM and open shadow roots of the app's
 * elements) with the computed font size of the element that draws it: a text slotted into a
 * component's shadow root is drawn with the slot's font, so the slot is asked.
 */
export function drawnTexts(page: Page, root = 'body'): Promise<DrawnText[]> {
  return page.evaluate((rootSelector) => {
    const texts: { text: string; px: number }[] = [];
    const start = document.querySelector(rootSelector);
    if (!start) return texts;
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (!text) continue;
      const parent = node.parentElement;
      if (
        !parent ||
        parent.closest(
          'script, style, [aria-hidden="true"], .visually-hidden, .leaflet-control-attribution',
        )
      )
        continue;
      const drawer = (node as Text).assignedSlot ?? parent;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(drawer);
      if (style.visibility === 'hidden') continue;
      texts.push({ text: text.slice(0, 40), px: parseFloat(style.fontSize) });
    }
    return texts;
  }, root);
}

/**
 * The texts that do not grow from the small to the large preset (each text compared with its
 * first appearance under the small preset).
 */
export async function textsIgnoringFontSize(
  page: Page,
  root = 'body',
  settle: () => Promise<void> = async () => undefined,
): Promise<string[]> {
  await setFontSize(page, 'small');
  await settle();
  const small = new Map<string, number>();
  for (const { text, px } of await drawnTexts(page, root))
    if (!small.has(text)) small.set(text, px);
  await setFontSize(page, 'large');
  await settle();
  const large = await drawnTexts(page, root);
  const stuck = new Set<string>();
  for (const { text, px } of large) {
    const before = small.get(text);
    if (before !== undefined && px <= before) stuck.add(`${text} (${before}px)`);
  }
  return [...stuck];
}
