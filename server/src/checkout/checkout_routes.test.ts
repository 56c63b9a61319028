/*
 * Drives the wallet checkout over HTTP against a test backend: opening the page, paying, retrying
 * after a decline and asking for a purchase's status. A test usually opens a checkout, reads the
 * purchase id out of the returned HTML and posts it back with a pack and a card number, then
 * compares the gem balance. One backend and one signed-in member are shared, so credits carry over
 * from test to test. The first purchase is checked against an absolute balance and must therefore
 * run before other credits to that member; later tests compare with a balance read beforehand.
 */
import { MockData } from '../../../src/data/mock_data';
import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { client } from '../test/http';

let backend: TestBackend;
let me: SignedInUser;

beforeAll(async () => {
  // Starting at zero gems lets a balance be read directly as the sum of what was credited.
  backend = await startTestBackend({ startingGems: 0 });
  me = await backend.signIn();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Fetch follows the entry redirect, so the HTML and status are those of the page the member ends
 * on. Without a pack the parameter is left out entirely, which exercises the backend's own
 * default.
 */
async function openCheckout(token: string, pack?: string) {
  const packQuery = pack === undefined ? '' : `&pack=${encodeURIComponent(pack)}`;
  const res = await fetch(
    `${backend.origin}/mobile/wallet/buy?token=${encodeURIComponent(token)}${packQuery}`,
  );
  const html = await res.text();
  return { res, html, purchaseId: purchaseIdIn(html) };
}

/**
 * Relies on the name attribute standing directly before value in the markup. A page without the
 * form yields an empty string, which tests use to tell that no purchase can be made from it.
 */
function purchaseIdIn(html: string): string {
  return /name="purchaseId" value="([^"]+)"/.exec(html)?.[1] ?? '';
}

/**
 * Matches only when checked directly follows the value, so reordering the input's attributes makes
 * this return null.
 */
function checkedPack(html: string): string | null {
  return /value="([^"]+)" checked/.exec(html)?.[1] ?? null;
}

/**
 * By default the redirect after payment is followed and the response's url tells the outcome; pass
 * 'manual' to inspect the 303 and its location header instead.
 */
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
  it("sets its text in the app's own font, which it may load and the backend serves", async () => {
    const { res, html } = await openCheckout(me.accessToken);
    expect(res.headers.get('content-security-policy')).toContain("font-src 'self'");
    const faces = [...html.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1]);
    // One address per weight: 400, 600 and 700. The rules are written even when a font file is
    // absent from disk, so fetching each one below is what proves it can be served.
    expect(faces).toHaveLength(3);
    for (const face of faces) {
      const font = await fetch(`${backend.origin}${face}`);
      expect(font.status).toBe(200);
      expect(font.headers.get('content-type')).toBe('font/ttf');
      // A TrueType file starts with the version 1.0 tag.
      expect([...new Uint8Array(await font.arrayBuffer()).slice(0, 4)]).toEqual([0, 1, 0, 0]);
    }
    // The encoded slash keeps fetch from resolving the dots itself, so the name reaches the font
    // route, where it matches no known face.
    const other = await fetch(`${backend.origin}/mobile/wallet/buy/fonts/..%2Fpackage.json`);
    expect(other.status).toBe(404);
  });

  it('credits the chosen pack once and ends on the success address', async () => {
    const { res, html, purchaseId } = await openCheckout(me.accessToken);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(checkedPack(html)).toBe('gems_550');
    expect(purchaseId).not.toBe('');

    // Pays for a pack other than the preselected gems_550, so the credit must follow the submitted
    // form.
    const done = await pay({ purchaseId, packId: 'gems_210', cardNumber: '4242 4242 4242 4242' });
    expect(done.url).toContain('/mobile/wallet/buy/success');
    expect(done.url).toContain('pack=gems_210');
    expect(await done.text()).toContain('Payment successful');
    // 0 + 210 gems + 10 bonus = 220.
    expect(await coins()).toBe(220);

    // A replayed form is not a second purchase.
    const replay = await pay({ purchaseId, packId: 'gems_210', cardNumber: '4242424242424242' });
    expect(replay.status).toBe(400);
    expect(await coins()).toBe(220);
  });

  it('offers exactly the packs of the app, preselecting the one the app names', async () => {
    const { html } = await openCheckout(me.accessToken, 'gems_1200');
    const offered = [...html.matchAll(/name="packId" value="gems_(\d+)"/g)].map((m) =>
      Number(m[1]),
    );
    // Array equality also fixes the order, so the page must list the packs as the app does.
    expect(offered).toEqual(MockData.gemPacks.map((pack) => pack.gems));
    for (const pack of MockData.gemPacks) {
      expect(html).toContain(`₹${pack.price.toLocaleString('en-IN')}`);
      // The bonus is a text or null; its first run of digits is the number the page must show.
      const bonus = pack.bonus === null ? null : Number(/\d+/.exec(pack.bonus)![0]);
      if (bonus !== null) expect(html).toContain(`+${bonus} bonus`);
      expect(pack.id).toBe(`gems_${pack.gems}`);
    }
    expect(checkedPack(html)).toBe('gems_1200');
    // A pack the backend does not know opens on its default.
    expect(checkedPack((await openCheckout(me.accessToken, 'gems_free')).html)).toBe('gems_550');
  });

  it('credits the preselected pack with its bonus', async () => {
    const before = await coins();
    const { html, purchaseId } = await openCheckout(me.accessToken, 'gems_3000');
    const packId = checkedPack(html)!;
    await pay({ purchaseId, packId, cardNumber: '4242424242424242' });
    // 3000 gems and a bonus of 500.
    expect(await coins()).toBe(before + 3500);
  });

  it('trades the access token for one checkout and keeps the token out of every address', async () => {
    const entry = await fetch(
      `${backend.origin}/mobile/wallet/buy?token=${encodeURIComponent(me.accessToken)}`,
      { redirect: 'manual' },
    );
    expect(entry.status).toBe(303);
    const checkout = entry.headers.get('location')!;
    // The pattern is anchored at both ends, so no further parameter, such as the token, can follow
    // the purchase id.
    expect(checkout).toMatch(/^\/mobile\/wallet\/buy\/checkout\?purchase=[0-9a-f-]{36}$/);
    const html = await (await fetch(`${backend.origin}${checkout}`)).text();
    expect(html).not.toContain(me.accessToken);
    // Framed by the app's own origin only.
    const page = await fetch(`${backend.origin}${checkout}`);
    const directives = page.headers
      .get('content-security-policy')!
      .split(';')
      .map((d) => d.trim());
    // Compares a whole directive, so an additional allowed origin would fail here too.
    expect(directives).toContain("frame-ancestors 'self'");
  });

  it('keeps a declined checkout open for another card, once, without credit', async () => {
    const { purchaseId } = await openCheckout(me.accessToken);
    const before = await coins();
    // A decline answers with a redirect, unlike the 400 for an invalid card; following it would
    // hide the location checked next.
    const declined = await pay(
      { purchaseId, packId: 'gems_100', cardNumber: '4000 0000 0000 0002' },
      'manual',
    );
    expect(declined.status).toBe(303);
    expect(declined.headers.get('location')).toContain('status=failed');
    expect(declined.headers.get('location')).not.toContain('success');
    expect(await coins()).toBe(before);

    // "Try again" opens the same checkout, on the pack that was chosen, and nothing new.
    const failedPage = await (
      await fetch(`${backend.origin}${declined.headers.get('location')}`)
    ).text();
    const retryPath = /href="([^"]*\/checkout\?[^"]*)"/.exec(failedPage)?.[1] ?? '';
    // The link was cut out of HTML, where & is written as &amp;; it must be turned back before the
    // address can be fetched.
    const retry = await (
      await fetch(`${backend.origin}${retryPath.replace(/&amp;/g, '&')}`)
    ).text();
    expect(purchaseIdIn(retry)).toBe(purchaseId);
    expect(retry).toMatch(/value="gems_100" checked/);
    const paid = await pay({ purchaseId, packId: 'gems_100', cardNumber: '4242424242424242' });
    expect(paid.url).toContain('status=success');
    expect(await coins()).toBe(before + 100);

    // Once paid, the checkout's address buys nothing more.
    const spent = await fetch(`${backend.origin}${retryPath}`);
    expect(spent.status).toBe(400);
    expect(await spent.text()).not.toContain('name="purchaseId"');
    const again = await pay({ purchaseId, packId: 'gems_100', cardNumber: '4242424242424242' });
    expect(again.status).toBe(400);
    expect(await coins()).toBe(before + 100);
  });

  it('shows the form again for an invalid card or pack, and credits nothing', async () => {
    const { purchaseId } = await openCheckout(me.accessToken);
    const before = await coins();
    // One field is wrong per case: the card number, the pack, then the purchase id. The other two
    // stay valid, so each refusal has a single cause.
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
    // Fetch percent-encodes the angle brackets in the query, so the tag could appear in the answer
    // only if the backend decoded and echoed it.
    const res = await fetch(`${backend.origin}/mobile/wallet/buy?token=<script>alert(1)</script>`);
    expect(await res.text()).not.toContain('<script>');
  });
});

describe('open checkouts and their status', () => {
  const status = (token: string, id: string) =>
    client(backend.origin)('GET', `/api/mobile/wallet/purchases/${id}`, { token });

  it('a member keeps at most five open checkouts, the newest ones', async () => {
    // A fresh member, so checkouts left open by the other tests do not count towards the limit.
    const member = await backend.signIn();
    const opened = [];
    // Opened one after another, not in parallel, because the order of opening decides which ones
    // survive.
    for (let i = 0; i < 8; i++) opened.push((await openCheckout(member.accessToken)).purchaseId);
    expect(backend.server.context.repos.purchases.pendingCount(member.user.id)).toBe(5);
    const answers = await Promise.all(
      opened.map((id) => fetch(`${backend.origin}/mobile/wallet/buy/checkout?purchase=${id}`)),
    );
    // Promise.all keeps the order of opening: of eight, the first three were displaced and the
    // last five still open.
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 200, 200, 200, 200, 200]);
  });

  it('tells the member what became of their own purchase only', async () => {
    const member = await backend.signIn();
    const { purchaseId } = await openCheckout(member.accessToken, 'gems_210');
    const pending = await status(member.accessToken, purchaseId);
    // Gems stay 0 until payment, even though a pack is already preselected.
    expect(pending.json.data).toMatchObject({ purchaseId, status: 'pending', gems: 0 });
    await pay({ purchaseId, packId: 'gems_210', cardNumber: '4242424242424242' });
    const paid = await status(member.accessToken, purchaseId);
    // The reported gems include the bonus, and equal the balance because this member started from
    // zero.
    expect(paid.json.data).toMatchObject({
      purchaseId,
      status: 'paid',
      packId: 'gems_210',
      gems: 220,
      balance: 220,
    });
    // Another member's real purchase and an id the asker never opened get the same answer, so it
    // does not reveal whether a purchase exists.
    const strangers = [
      await status(me.accessToken, purchaseId),
      await status(member.accessToken, '00000000-0000-4000-8000-000000000000'),
    ];
    expect(strangers.map((a) => [a.status, a.json.message])).toEqual([
      [404, 'Purchase not found'],
      [404, 'Purchase not found'],
    ]);
  });
});
