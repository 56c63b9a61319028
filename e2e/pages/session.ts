import {
  expect,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { HomePage } from './home_page';
import { signInThroughUi } from './otp_page';

export interface ApiSession {
  accessToken: string;
  user: { id: string };
}

/** A session made on the backend directly, for what a journey sets up beside the browser. */
export async function apiSession(request: APIRequestContext, phone: string): Promise<ApiSession> {
  await request.post('/api/mobile/auth/login/send-otp', { data: { phone } });
  const verified = await request.post('/api/mobile/auth/login/verify-otp', {
    data: { phone, otp: '123456', device: 'web' },
  });
  return ((await verified.json()) as { data: ApiSession }).data;
}

export interface SignInOptions {
  /** A backend of the journey's own; the page's base URL when absent. */
  origin?: string;
  /** False where the journey holds the grid back: then only the welcome is waited out. */
  grid?: boolean;
}

/** From the first page through onboarding and sign-in to the settled home grid. */
export async function signIn(
  page: Page,
  phone: string,
  { origin = '', grid = true }: SignInOptions = {},
): Promise<HomePage> {
  await page.goto(`${origin}/`);
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  await signInThroughUi(page, phone);
  const home = new HomePage(page);
  if (grid) await home.expectShown();
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 5000 });
  return home;
}

/** Creates the member with a name, as its own first sign-in would; returns its id. */
export async function namedMember(
  origin: string,
  member: { phone: string; name: string },
): Promise<string> {
  const api = await apiRequest.newContext({ baseURL: origin });
  const session = await apiSession(api, member.phone);
  const patched = await api.patch('/api/mobile/profile', {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { name: member.name },
  });
  expect(patched.status()).toBe(200);
  await api.dispose();
  return session.user.id;
}

/** A browser of its own for a second member, signed in through the app up to the home grid. */
export async function signedInContext(
  browser: Browser,
  origin: string,
  phone: string,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await signIn(page, phone);
  return [context, page];
}

const REFRESH = '**/mobile/auth/refresh';

/** The backend refuses to renew the session from now on, as it does for an ended session. */
export async function refuseSessionRenewal(page: Page): Promise<() => Promise<void>> {
  await page.route(REFRESH, (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: 401, message: 'Invalid refresh token' }),
    }),
  );
  return () => page.unroute(REFRESH);
}
