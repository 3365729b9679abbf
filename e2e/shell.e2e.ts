/*
 * Checks the frame around the screens: where a path leads, which tab is marked, what the add
 * button opens, and what a new user or an unsupported device language gets. A marked tab is
 * recognised by its image file, since a tab swaps its icon when selected, such as nav_icon_A for
 * nav_icon_1. Tests past onboarding go through the local openAsReturningUser; the new-user test
 * visits its paths without it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsReturningUser as seedReturningUser } from './support/app';

/** The image file a tab button shows, e.g. "nav_icon_1.svg". */
async function tabImage(page: Page, tab: 'tab-data' | 'share' | 'settings'): Promise<string> {
  const src = await page.getByTestId(`tab-${tab}`).locator('img').getAttribute('src');
  // Keeps what follows the last slash. A missing src gives an empty string instead of an
  // exception, so a poll can go on until the icon is there.
  return (src ?? '').split('/').pop() ?? '';
}

function tabBar(page: Page): Locator {
  return page.locator('ion-tab-bar');
}

/** Opens a path of the main frame as a user past onboarding. */
async function openAsReturningUser(page: Page, path: string): Promise<void> {
  // The user has to be stored before the path is opened; without one the app would lead to
  // onboarding, as the new-user test below shows.
  await seedReturningUser(page);
  await page.goto(path);
  // On /tabs/share both elements exist, one inside the other. first() picks one, as a strict
  // locator would fail on two matches.
  await expect(page.locator('app-tabs, app-share').first()).toBeVisible();
}

test.describe('route table', () => {
  test.describe('redirects', () => {
    for (const path of ['/', '/tabs']) {
      test(`${path} leads to the overview tab`, async ({ page }) => {
        await openAsReturningUser(page, path);
        await expect(page).toHaveURL(/\/tabs\/tab-data$/);
        await expect(page.locator('app-tab-data')).toBeVisible();
        // Only the selected tab is polled. Once its icon has changed, the other two are read a
        // single time.
        await expect.poll(() => tabImage(page, 'tab-data')).toBe('nav_icon_1.svg');
        expect(await tabImage(page, 'share')).toBe('nav_icon_C.svg');
        expect(await tabImage(page, 'settings')).toBe('nav_icon_D.svg');
      });
    }
  });

  test('/share shows the share screen without tab bar or add button', async ({ page }) => {
    await openAsReturningUser(page, '/share');
    await expect(page.locator('app-share')).toBeVisible();
    // The same screen also lives at /tabs/share, inside the frame; opened by this path it must
    // stand alone.
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    await expect(page.getByTestId('add-button')).toHaveCount(0);
  });

  test('a day detail opens inside the overview tab, which stays marked', async ({ page }) => {
    await openAsReturningUser(page, '/tabs/tab-data/daily/2024-05-01');
    await expect(page.locator('app-daily')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('add-button')).toBeVisible();
    await expect.poll(() => tabImage(page, 'tab-data')).toBe('nav_icon_1.svg');
  });
});

test.describe('tab bar', () => {
  test('switches screens and marks exactly the selected tab', async ({ page }) => {
    await openAsReturningUser(page, '/tabs/tab-data');
    // The test starts on the overview, so the cases begin with another tab and end on the
    // overview: each click really changes the screen. The images are listed in bar order:
    // overview, share, settings. "as const" keeps the tab names as literals, which tabImage
    // requires.
    const cases = [
      {
        tab: 'share',
        url: /\/tabs\/share$/,
        screen: 'app-share',
        images: ['nav_icon_A.svg', 'nav_icon_3.svg', 'nav_icon_D.svg'],
      },
      {
        tab: 'settings',
        url: /\/tabs\/settings$/,
        screen: 'app-settings',
        images: ['nav_icon_A.svg', 'nav_icon_C.svg', 'nav_icon_4.svg'],
      },
      {
        tab: 'tab-data',
        url: /\/tabs\/tab-data$/,
        screen: 'app-tab-data',
        images: ['nav_icon_1.svg', 'nav_icon_C.svg', 'nav_icon_D.svg'],
      },
    ] as const;
    for (const { tab, url, screen, images } of cases) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(screen)).toBeVisible();
      // The three icons are compared as one list, so a moment with two marked tabs, or none, is
      // retried and never accepted.
      await expect
        .poll(async () => [
          await tabImage(page, 'tab-data'),
          await tabImage(page, 'share'),
          await tabImage(page, 'settings'),
        ])
        .toEqual(images);
    }
  });

  test('every live tab has an accessible name; the fourth slot is empty and inert', async ({
    page,
  }) => {
    await openAsReturningUser(page, '/tabs/settings');
    const tabs = page.getByRole('tab');
    // Three, although the bar has four slots: the placeholder must not be announced as a tab.
    await expect(tabs).toHaveCount(3);
    for (const [index, name] of ['My Data', 'Share Records', 'Settings'].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    }

    const slot = page.getByTestId('tab-placeholder');
    await expect(slot).toHaveAttribute('disabled', '');
    await expect(slot).toBeEmpty();
    // The box serves twice: its right edge must meet that of the bar, and the tap below is aimed 4
    // pixels inside its lower left corner.
    const box = await slot.boundingBox();
    const bar = await tabBar(page).boundingBox();
    // Rounding absorbs fractions of a pixel: a slot at 292.6 with a width of 97.5 ends at 390.1
    // and still matches a bar that ends at 390.
    expect(box && bar && Math.round(box.x + box.width)).toBe(bar && Math.round(bar.x + bar.width));
    // A tap on the slot, beside the add button, changes nothing.
    await page.mouse.click(box!.x + 4, box!.y + box!.height - 4);
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });
});

test.describe('add button', () => {
  test('opens its two sub-buttons, each with an accessible name', async ({ page }) => {
    await openAsReturningUser(page, '/tabs/tab-data');
    const main = page.getByTestId('add-button');
    await expect(main.getByRole('button')).toHaveAccessibleName('Add New Data');
    const photo = page.getByTestId('add-photo-button');
    const record = page.getByTestId('add-record-button');
    await expect(record).not.toBeVisible();

    await main.click();
    await expect(record).toBeVisible();
    await expect(photo).toBeVisible();
    await expect(record.getByRole('button')).toHaveAccessibleName('Daily Record');
    await expect(photo.getByRole('button')).toHaveAccessibleName('Take A Photo');
    // Measured only after both sub-buttons are visible, because boundingBox returns null for an
    // element that is not.
    const [mainBox, photoBox, recordBox] = await Promise.all([
      main.boundingBox(),
      photo.boundingBox(),
      record.boundingBox(),
    ]);
    expect(photoBox!.x).toBeLessThan(mainBox!.x); // camera toward the leading edge
    // Page coordinates grow downwards, so a smaller y means higher up.
    expect(recordBox!.y).toBeLessThan(mainBox!.y); // pencil toward the top
  });

  test('the pencil opens the add-record screen, closed only by the screen itself', async ({
    page,
  }) => {
    // Starts on the share tab and not on the default one, so the last check can show that closing
    // the screen returns to where it was opened.
    await openAsReturningUser(page, '/tabs/share');
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-record-button').click();

    const modal = page.locator('ion-modal');
    await expect(modal.locator('app-add-record')).toBeVisible();
    // With this property off, Ionic does not close the modal on a tap outside it, so a half-filled
    // record is not lost that way.
    await expect(modal).toHaveJSProperty('backdropDismiss', false);
    await expect(modal).toHaveJSProperty('animated', true);

    await modal.getByTestId('header-dismiss').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/share$/);
  });
});

test('a new user is led to onboarding from every screen of the main frame', async ({ page }) => {
  // The three paths cover the redirect, a screen inside the tab frame and one outside it. They
  // share one browser state, so having been led to onboarding once must not make the next path
  // open.
  for (const path of ['/', '/tabs/settings', '/share']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/onboarding$/);
  }
});

test.describe('a device language without a catalogue', () => {
  test.use({ locale: 'de-DE' });

  test('starts in English and stores no language', async ({ page }) => {
    // Confirms the precondition: in a browser that reported English, the rest would pass without
    // testing the fallback.
    expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
    await openAsReturningUser(page, '/tabs/settings');
    await expect(page.locator('app-settings app-header')).toContainText('Settings');
    await expect(page.locator('app-start-failure, .reason')).toHaveCount(0);
    const language = await page.evaluate(
      async () => (await globalThis.orvante!.userDataRepository.get()).language,
    );
    // English is only the fallback for display. Were it stored, it would look like the user's own
    // choice from then on.
    expect(language).toBeUndefined();
  });
});
