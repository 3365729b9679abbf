import { expect, type Locator, type Page } from '@playwright/test';
import { fakeNetworkState, waitForCore } from './app';

export const REWARD_BACKEND = 'http://127.0.0.1:8102';
const API = `${REWARD_BACKEND}/version-test/api/1.1`;

/** An address no other test uses. */
export function uniqueEmail(name: string): string {
  return `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.org`;
}

/** Marks the address verified at the reward backend stand-in, as the user's mail link would. */
export async function verifyEmail(email: string): Promise<void> {
  const response = await fetch(`${REWARD_BACKEND}/__verify`, {
    method: 'POST',
    body: JSON.stringify({ email }),
  });
  expect(response.status).toBe(200);
}

/**
 * The local reward backend verifies new addresses by itself; this address will stay unverified
 * when it signs up, so the mail step can be tried.
 */
export async function keepUnverified(email: string): Promise<void> {
  const response = await fetch(`${REWARD_BACKEND}/__unverified`, {
    method: 'POST',
    body: JSON.stringify({ email }),
  });
  expect(response.status).toBe(200);
}

/** The last step of onboarding: picks the record mode by its test id ("commonCold", ...). */
export async function chooseRecordMode(page: Page, templateName: string): Promise<void> {
  await page.getByTestId('record-mode-choice').getByTestId(`record-mode-${templateName}`).click();
}

/** Registers the address as another device would: with another password. */
export async function registerFromOtherDevice(email: string): Promise<void> {
  const form = new FormData();
  form.append('email', email);
  form.append('password', 'another-device-uuid');
  const response = await fetch(`${API}/wf/signup`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
}

/** The user data as the app stores it, read through the debug handle. */
export function storedUserData(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => ({ ...(await globalThis.orvante!.userDataRepository.get()) }));
}

/**
 * Opens the app on a fresh installation as a user would: without asking for the debug handle
 * (which loads the app's core), so the first slides are shown with nothing else loaded.
 */
export async function openFirstVisit(page: Page): Promise<void> {
  await fakeNetworkState(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.locator('app-onboarding')).toBeVisible();
}

/** Opens the app on a fresh installation; a new user is led to the onboarding screen. */
export async function openAsNewUser(page: Page): Promise<void> {
  await openFirstVisit(page);
  await waitForCore(page);
}

/** The parts of the signup form. */
export function signupForm(page: Page): { email: Locator; agree: Locator; confirm: Locator } {
  const form = page.getByTestId('signup-form');
  return {
    email: form.getByTestId('signup-email').locator('input'),
    agree: form.getByTestId('signup-agree'),
    confirm: form.getByTestId('signup-confirm').locator('button'),
  };
}

/**
 * On the signup slide: signs up with a new address (the local reward stand-in verifies it by
 * itself), picks the record mode "commonCold" and waits for the overview.
 */
export async function signUpWithNewAddress(page: Page, name: string): Promise<void> {
  await signUp(page, name);
  await chooseRecordMode(page, 'commonCold');
  await expect(page).toHaveURL(/\/tabs\/tab-data$/);
}

/** On the signup slide: signs up with a new address, which the local stand-in verifies itself. */
export async function signUp(page: Page, name: string): Promise<void> {
  const form = signupForm(page);
  await form.email.fill(uniqueEmail(name));
  await form.agree.click();
  await form.confirm.click();
}

/** Goes to the signup slide through the pager. */
export async function openSignupSlide(page: Page): Promise<void> {
  await page.getByTestId('pager-6').click();
  await expect(page.getByTestId('signup-form')).toBeInViewport();
}
