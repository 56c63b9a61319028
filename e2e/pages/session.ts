import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** From the first page through onboarding and sign-in to the settled home grid. */
export async function signIn(page: Page, phone: string): Promise<HomePage> {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  await signInThroughUi(page, phone);
  const home = new HomePage(page);
  await home.expectShown();
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 5000 });
  return home;
}
