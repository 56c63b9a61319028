import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';

let backend: TestBackend;
let me: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend();
  me = await backend.signIn();
});
afterAll(async () => {
  await backend.close();
});

async function openCheckout(token: string) {
  const res = await fetch(`${backend.origin}/mobile/wallet/buy?token=${encodeURIComponent(token)}`);
  const html = await res.text();
  return { res, html, purchaseId: /name="purchaseId" value="([^"]+)"/.exec(html)?.[1] ?? '' };
}

function pay(fields: Record<string, string>, redirect: RequestRedirect = 'follow') {
  return fetch(`${backend.origin}/mobile/wallet/buy/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect,
  });
}

async function coins(): Promise<number> {
  return (await client(backend.origin)('GET', '/api/mobile/profile', { token: me.accessToken }))
    .json.data.coins;
}

describe('checkout page', () => {
  it('credits the chosen pack once and ends on the success address', async () => {
    const { res, html, purchaseId } = await openCheckout(me.accessToken);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('gems_550');
    expect(purchaseId).not.toBe('');

    const done = await pay({ purchaseId, packId: 'gems_300', cardNumber: '4242 4242 4242 4242' });
    expect(done.url).toContain('/mobile/wallet/buy/success');
    expect(await done.text()).toContain('Payment successful');
    expect(await coins()).toBe(320);

    // A replayed form is not a second purchase.
    const replay = await pay({ purchaseId, packId: 'gems_300', cardNumber: '4242424242424242' });
    expect(replay.status).toBe(400);
    expect(await coins()).toBe(320);
  });

  it('ends a declined card on a status=failed address without credit', async () => {
    const { purchaseId } = await openCheckout(me.accessToken);
    const before = await coins();
    const declined = await pay(
      { purchaseId, packId: 'gems_100', cardNumber: '4000 0000 0000 0002' },
      'manual',
    );
    expect(declined.status).toBe(303);
    expect(declined.headers.get('location')).toContain('status=failed');
    expect(declined.headers.get('location')).not.toContain('success');
    expect(await coins()).toBe(before);

    // The declined page offers a fresh checkout for the same user.
    const failedPage = await (
      await fetch(`${backend.origin}${declined.headers.get('location')}`)
    ).text();
    const retryPath = /href="([^"]*\/retry[^"]*)"/.exec(failedPage)?.[1] ?? '';
    expect(retryPath).toContain(purchaseId);
    const retry = await fetch(`${backend.origin}${retryPath}`);
    const again = /name="purchaseId" value="([^"]+)"/.exec(await retry.text())?.[1] ?? '';
    expect(again).not.toBe('');
    expect(again).not.toBe(purchaseId);
    const paid = await pay({
      purchaseId: again,
      packId: 'gems_100',
      cardNumber: '4242424242424242',
    });
    expect(paid.url).toContain('status=success');
    expect(await coins()).toBe(before + 100);

    // Only a declined checkout can be tried again.
    const paidId = new URL(paid.url).searchParams.get('purchase')!;
    const noRetry = await fetch(`${backend.origin}/mobile/wallet/buy/retry?purchase=${paidId}`);
    expect(noRetry.status).toBe(400);
    expect(await noRetry.text()).not.toContain('name="purchaseId"');
  });

  it('shows the form again for an invalid card or pack, and credits nothing', async () => {
    const { purchaseId } = await openCheckout(me.accessToken);
    const before = await coins();
    for (const fields of [
      { purchaseId, packId: 'gems_100', cardNumber: '1234 5678 9012 3456' },
      { purchaseId, packId: 'gems_free', cardNumber: '4242424242424242' },
      { purchaseId: "' OR 1=1 --", packId: 'gems_100', cardNumber: '4242424242424242' },
    ]) {
      const res = await pay(fields);
      expect(res.status).toBe(400);
    }
    expect(await coins()).toBe(before);
  });

  it.each([['not-a-token'], ['']])(
    'answers the token %j with an error page and no purchase form',
    async (token) => {
      const { res, html, purchaseId } = await openCheckout(token);
      expect(res.status).toBe(401);
      expect(html).toContain('Checkout unavailable');
      expect(purchaseId).toBe('');
    },
  );

  it('puts nothing from the query into the error page', async () => {
    const res = await fetch(`${backend.origin}/mobile/wallet/buy?token=<script>alert(1)</script>`);
    expect(await res.text()).not.toContain('<script>');
  });
});
