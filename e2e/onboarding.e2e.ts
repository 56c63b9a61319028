/*
 * Walks a new visitor from the splash through the slides to the login screen, once by button and
 * swipes and once by "Skip". Both journeys act through OnboardingPage, whose open must come first
 * because it sets up the splash record before the page loads.
 */
import { expect, test } from '@playwright/test';

import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';

const ARTIFACTS = 'e2e/artifacts';

test('splash, then three onboarding slides paged by button and swipes, then the login screen', async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  // The page itself carries the launch colour, so nothing white shows before the splash.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 245, 248)');

  await onboarding.expectSlide('Live Video Calls');
  // Can be asked this late because the record outlives the splash.
  await onboarding.expectSplashShownFirst();
  // The splash the page draws before its scripts run is gone once the app's own took over.
  await expect(page.locator('#launch-splash')).toHaveCount(0);
  await onboarding.expectButton('Next');
  await expect(
    page.getByText(
      'Connect face-to-face with people around the world through crystal-clear video calls.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/onboarding_slide_1.png` });

  await onboarding.next();
  await onboarding.expectSlide('Social Chat');
  await onboarding.expectButton('Next');
  await page.screenshot({ path: `${ARTIFACTS}/onboarding_slide_2.png` });

  await onboarding.swipe('left', 'touch');
  await onboarding.expectSlide('Premium Experience');
  // The same button is relabelled on the last slide; the two before it say "Next".
  await onboarding.expectButton('Get Started');
  await page.screenshot({ path: `${ARTIFACTS}/onboarding_slide_3.png` });

  await onboarding.swipe('right', 'touch');
  await onboarding.expectSlide('Social Chat');
  await onboarding.expectButton('Next');

  // Repeats the step forward with a mouse drag, so both kinds of input are covered.
  await onboarding.swipe('left', 'mouse');
  await onboarding.expectSlide('Premium Experience');
  await onboarding.expectButton('Get Started');

  // Presses the button now labelled "Get Started", which leaves the slides instead of paging.
  await onboarding.next();
  await new LoginPage(page).expectShown();
  // The slides must be gone from the page, not merely covered by the login screen.
  await expect(onboarding.slideTitle('Premium Experience')).toHaveCount(0);
});

test('"Skip" on the first slide opens the login screen', async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.expectSlide('Live Video Calls');
  await onboarding.skipButton.click();
  await new LoginPage(page).expectShown();
  await expect(onboarding.slideTitle('Live Video Calls')).toHaveCount(0);
});
