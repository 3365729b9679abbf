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
    const core = globalThis.orvante!;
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

export type FontPreset = 'small' | 'large';
export const FONT_PRESETS: readonly FontPreset[] = ['small', 'large'];

/** A control smaller than the touch target it needs. */
export interface SmallTarget {
  target: string;
  width: number;
  height: number;
}

export const MIN_TARGET_PX = 44;

/**
 * Every visible control on the screen whose touch target is under 44 × 44 px. A form control
 * inside an item row counts with the row (the toolkit makes the whole row its target); links
 * inside running text are exempt (WCAG 2.5.8), and so is what is hidden, inert or off screen.
 * Toasts are looked into, as their buttons live in their shadow roots.
 */
export function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      '[role="button"]',
      'a[href]',
      'ion-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-select',
      'ion-toggle',
      'ion-checkbox',
      '.leaflet-control-zoom a',
    ].join(',');
    const rowControls = new Set(['ION-SELECT', 'ION-TOGGLE', 'ION-CHECKBOX']);
    const viewport = { width: innerWidth, height: innerHeight };
    const found: { target: string; width: number; height: number }[] = [];
    const describe = (element: Element): string => {
      const id = element.getAttribute('data-testid');
      const label =
        element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''} "${label}"`;
    };
    const exempt = (element: Element): boolean =>
      !!element.closest(
        '[aria-hidden="true"], [inert], [disabled], .leaflet-control-attribution',
      ) ||
      (element.tagName === 'A' && !!element.parentElement?.closest('p, li, span, dd, td')) ||
      // A control inside another control is the outer one's part (the native button of ion-button).
      !!element.parentElement?.closest(selector);
    const check = (element: Element): void => {
      if (exempt(element)) return;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return;
      let box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const onScreen =
        box.right > 0 && box.bottom > 0 && box.left < viewport.width && box.top < viewport.height;
      if (!onScreen) return;
      const row = rowControls.has(element.tagName) ? element.closest('ion-item') : null;
      if (row) box = row.getBoundingClientRect();
      // Half a pixel of rounding is no fault.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        found.push({
          target: describe(element),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    };
    document.querySelectorAll(selector).forEach(check);
    document.querySelectorAll('ion-toast').forEach((toast) => {
      toast.shadowRoot?.querySelectorAll('button').forEach((button) => {
        const box = button.getBoundingClientRect();
        if (box.width === 0) return;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          found.push({
            target: `ion-toast button "${button.getAttribute('aria-label') ?? ''}"`,
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      });
    });
    return found;
  }, MIN_TARGET_PX);
}

/**
 * Scrolls the content of the topmost screen (a modal's, else the page's) to its end, or back to
 * its start; yields whether there was anything to scroll.
 */
async function scrollContentToEnd(page: Page, toEnd: boolean): Promise<boolean> {
  const scrolled = await page.evaluate(async (end) => {
    const contents = Array.from(document.querySelectorAll('ion-content')).filter(
      (content) => content.getClientRects().length > 0 && !content.closest('.ion-page-hidden'),
    );
    const content = contents.at(-1) as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | undefined;
    const scroller = await content?.getScrollElement?.();
    if (!scroller || scroller.scrollHeight <= scroller.clientHeight + 1) return false;
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
    return true;
  }, toEnd);
  if (scrolled) await page.waitForTimeout(150);
  return scrolled;
}

/**
 * The checks every screen passes, in its scheme and font size: no serious or critical axe
 * finding, no touch target under 44 × 44 px and no text cut off instead of wrapping.
 */
export async function expectAccessibleScreen(
  page: Page,
  screen: string,
  scheme: Scheme,
  font: FontPreset = 'small',
): Promise<void> {
  await expectNoSeriousViolations(page, `${screen} ${font}`, scheme);
  const small = await smallTouchTargets(page);
  const clipped = await clippedTexts(page);
  // What lies below the fold counts too: the screen's content scrolled to its end.
  if (await scrollContentToEnd(page, true)) {
    small.push(...(await smallTouchTargets(page)));
    clipped.push(...(await clippedTexts(page)));
    await scrollContentToEnd(page, false);
  }
  if (small.length > 0) console.log(`touch ${screen} ${scheme} ${font}:`, JSON.stringify(small));
  expect(small, `touch targets of ${screen} (${scheme}, ${font})`).toEqual([]);
  expect([...new Set(clipped)], `texts cut off on ${screen} (${font})`).toEqual([]);
}

/**
 * Texts on screen that are cut off instead of wrapping: an element that clips its own content
 * sideways (ellipsis or hidden overflow) while the content is wider than the box. Open shadow
 * roots of the toolkit's controls are looked into, where labels and select texts live.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      root.querySelectorAll('*').forEach((element) => {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!(element instanceof HTMLElement) || !element.innerText?.trim()) return;
        // A map clips the tiles it pans over; that is no text cut off.
        if (element.closest('.leaflet-container')) return;
        const box = element.getBoundingClientRect();
        // A 1 px box is a text kept for assistive technology only.
        if (box.width <= 1 || box.bottom < 0 || box.top > innerHeight) return;
        const style = getComputedStyle(element);
        const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden';
        if (clips && element.scrollWidth > element.clientWidth + 1) {
          clipped.push(element.innerText.trim().slice(0, 40));
        }
      });
    };
    visit(document);
    return [...new Set(clipped)];
  });
}
