import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/**
 * Collects every content security policy violation of the page and its frames, from the
 * documents' `securitypolicyviolation` events and from the console's reports, and notes
 * whether the app's document came with the served policy at all.
 */
export async function watchPolicyViolations(page: Page) {
  const console: string[] = [];
  const policies: (string | null)[] = [];
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations!.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(text))
      console.push(text);
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document' && response.frame() === page.mainFrame())
      policies.push(response.headers()['content-security-policy'] ?? null);
  });

  return {
    /** Fails when the app was served without a policy or anything broke it. */
    async expectNone(): Promise<void> {
      const events = (
        await Promise.all(
          page
            .frames()
            .map((frame) =>
              frame.evaluate(() => window.__policyViolations ?? []).catch(() => [] as string[]),
            ),
        )
      ).flat();
      expect(policies.length, 'the app document was loaded').toBeGreaterThan(0);
      expect(policies.filter((p) => !p?.includes("script-src 'self'"))).toEqual([]);
      expect([...events, ...console]).toEqual([]);
    },
  };
}
