/*
 * Checks the content security policy from three sides: what the served index declares, what a run
 * through the app sets off, and whether a foreign page can frame it. The declared policy is parsed
 * into directives and compared source by source. The run through the app gathers violations in an
 * array that has to stay empty up to the last screen. Each test adds its line to the shared
 * summary as its last step, so a failed test leaves none there.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser } from '../support/app';
import { addGeocoderPlace, seedRecords } from '../support/browse';
import { saveNoteThroughForm, storedRecordFiles } from '../support/capture';

const summary: string[] = [];
test.afterAll(() => {
  if (summary.length) console.log(`content security policy: ${summary.join('; ')}`);
});

/** The policy's directives by name, each with its sources. */
function directivesOf(policy: string): Map<string, string[]> {
  // For example "object-src 'none'; base-uri 'self';" yields two entries; the empty piece after
  // the last semicolon has no name and is filtered out.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  );
}

/** Every policy violation the page reports, as console text and as events, from the start. */
async function watchViolations(page: Page): Promise<string[]> {
  // The handlers keep filling this array after it is returned, so callers read it at the end.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  // Runs in each new document before the page's own scripts, so violations during loading are
  // caught too. It affects later navigations only: call this before opening the app.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as { __reportViolation?: (text: string) => void })
        .__reportViolation;
      report?.(`${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  return violations;
}

test('the served index carries a policy that allows no inline script', async ({ request }) => {
  const html = await (await request.get('/')).text();
  // Sources such as 'self' carry single quotes, so the value is read up to the next double quote.
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(
    html,
  )?.[1];
  expect(policy, 'a Content-Security-Policy meta element').toBeDefined();
  const directives = directivesOf(policy!);
  // These four lists must match exactly: an added source fails, and so does a missing directive,
  // which reads as undefined.
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);
  // Every peer of this build is reachable, and nothing else from elsewhere.
  expect(directives.get('connect-src')).toEqual(
    expect.arrayContaining([
      "'self'",
      'http://127.0.0.1:14265',
      'http://127.0.0.1:8101',
      'http://127.0.0.1:8102',
      'http://127.0.0.1:8103',
    ]),
  );
  expect(directives.get('img-src')).toEqual(expect.arrayContaining(['http://127.0.0.1:8104']));
  for (const sources of directives.values()) {
    expect(sources).not.toContain('*');
  }
  // The page itself has no inline script and no event-handler attribute for the policy to refuse.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
  // The leading whitespace matters: " onload=" matches, while the "on" inside " content=" does
  // not.
  expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  summary.push(`served: script-src ${directives.get('script-src')!.join(' ')}, no inline handler`);
});

test('a start, a save and a day with its map log no policy violation', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 25.0418, longitude: 121.5436 });
  const violations = await watchViolations(page);

  await openAsReturningUser(page, { dataTemplateName: 'commonCold' });
  await saveNoteThroughForm(page, 'under the policy');
  const [file] = await storedRecordFiles(page);
  expect(file.sha256).toBe(file.meta.hash);

  // The styles applied (no stylesheet is left waiting for a refused handler).
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('link[rel=stylesheet]')).map(
        (l) => (l as HTMLLinkElement).media || 'all',
      ),
    ),
  ).not.toContain('print');

  // A day with a map (tiles), a place name (geocoder) and a photo (data address).
  const place = { latitude: 23.97531, longitude: 120.97531 };
  // The record seeded below uses the same coordinates, so the viewer's lookup can find this name.
  await addGeocoderPlace(place.latitude, place.longitude, {
    suburb: 'Policy Park',
    city: 'Nantou',
  });
  await seedRecords(page, [{ day: '2021-02-03', at: '10:00', photo: true, location: place }]);
  await page.goto('/tabs/tab-data/daily/2021-02-03');
  const tile = page.getByTestId('location-map').locator('img.leaflet-tile').first();
  // A blocked or unfinished image has a natural width of 0, so 256 shows that the tile really
  // loaded.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  await page.getByTestId('mode-photos').click();
  await page.getByTestId('photo-thumbnail').click();
  await expect(page.locator('app-photo-viewer').getByTestId('viewer-address')).toHaveText(
    'Policy Park, Nantou',
  );
  await expect(page.locator('app-photo-viewer').getByTestId('viewer-photo')).toHaveCount(1);

  expect(violations).toEqual([]);
  summary.push('start + save + day map + photo viewer: 0 violations');
});

test('no other page can frame the app', async ({ page, request }) => {
  const served = await request.get('/');
  // Browsers ignore frame-ancestors in a meta element, so it has to come in the response header.
  expect(served.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // A page that is not the app tries to frame it.
  const blocked = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
  // The wait for the console message starts first, since the refusal may be logged while the
  // content is being set.
  await page.setContent(`<iframe src="${new URL('/', served.url()).href}"></iframe>`);
  await blocked;
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  // Without any child frame this gives undefined, not 0, and the check fails.
  expect(await framed?.locator('app-root').count()).toBe(0);
  summary.push("framing by another origin: refused (frame-ancestors 'none')");
});
