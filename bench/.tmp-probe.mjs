/*
 * Serves a built app, skips through its onboarding in Chromium and logs what the slide track does
 * afterwards. Console messages and page errors are printed from the first load on, because both
 * listeners are attached before the navigation.
 */
import { chromium } from '@playwright/test';
import { serveWww } from '/work/main/scripts/serve-www.mjs';
const server = await serveWww({ port: 8100, dir: '/work/main/www' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto('http://localhost:8100/');
await page.waitForURL(/onboarding/);
await page.waitForTimeout(1000);
await page.getByTestId('onboarding-skip').click();
await page.getByTestId('onboarding-next').click();
// Twelve samples 250 ms apart follow the scroll position for about three seconds after the click.
for (let i = 0; i < 12; i++) { console.log(await page.evaluate(() => document.querySelector('.track').scrollLeft + ' ' + document.querySelector('.track').clientWidth)); await page.waitForTimeout(250); }
console.log(await page.evaluate(() => document.querySelector('.slide.signup')?.innerHTML.slice(0, 500)));
console.log(await page.evaluate(() => document.querySelector('.terms-box')?.innerHTML.slice(0, 300)));
await browser.close(); server.close();
