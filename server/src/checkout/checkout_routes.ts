/*
 * Serves the gem shop's checkout as plain HTML pages without scripts. The entry route checks an
 * access token, starts a purchase and redirects to an address that holds only the purchase id;
 * from there each route loads the purchase row again and finds the member through its user_id. The
 * form posts to the pay route, which either completes the purchase or stores the chosen pack, then
 * redirects to a result page. The purchase row is the state the routes share: payable decides
 * whether it can still be paid, and the success page goes by its stored status.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { CHECKOUT_LIFETIME_MS } from '../db/purchases_repo';
import type { PurchaseRow } from '../db/purchases_repo';
import { ApiError } from '../envelope';
import { CHECKOUT_FONT_FACES, registerCheckoutFonts } from './checkout_fonts';
import { DECLINED_CARD, DEFAULT_PACK_ID, GEM_PACKS, luhnValid, packById, rupees } from './packs';

/**
 * The replacement is one pass over the input, so the ampersands it inserts are not escaped again:
 * `<b>` becomes `&lt;b&gt;`. Both quote characters are covered because results also go inside
 * attribute values. The non-null assertion holds because the pattern matches only the five keys of
 * the map.
 */
export function esc(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass each text value
 * in it through esc first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · VelMora</title>
<style>
${CHECKOUT_FONT_FACES}
  button, input { font-family: inherit; }
  body { margin: 0; font-family: Poppins, system-ui, sans-serif; background: #fff6f9; color: #1a1a2e; }
  main { max-width: 480px; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 22px; margin: 8px 0 4px; }
  p.sub { color: #6b6b85; margin: 0 0 16px; font-size: 14px; }
  .packs { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .pack { display: block; border: 2px solid #f0d6e0; border-radius: 14px; padding: 12px; background: #fff; cursor: pointer; position: relative; }
  .pack input { position: absolute; opacity: 0; }
  .pack:has(input:checked) { border-color: #ff4f87; box-shadow: 0 0 0 3px #ffd3e2; }
  .gems { font-size: 20px; font-weight: 700; } .bonus { color: #2ecc71; font-size: 12px; } .price { margin-top: 6px; font-weight: 600; }
  .tag { position: absolute; top: -9px; right: 8px; background: #ff4f87; color: #fff; font-size: 10px; padding: 2px 8px; border-radius: 10px; }
  fieldset { border: 0; padding: 0; margin: 18px 0 0; } label.f { display: block; font-size: 13px; color: #4a4a6a; margin: 10px 0 4px; }
  input.t { width: 100%; box-sizing: border-box; padding: 12px; border-radius: 10px; border: 1px solid #e0d4da; font-size: 16px; }
  .row { display: flex; gap: 10px; } .row > div { flex: 1; }
  button { width: 100%; margin-top: 20px; padding: 14px; border: 0; border-radius: 26px; font-size: 16px; font-weight: 600; color: #fff; background: linear-gradient(90deg, #ff4f87, #b44dff); }
  .note { font-size: 12px; color: #9e9eb5; margin-top: 12px; } .error { background: #ffe5e5; color: #c0392b; padding: 10px 12px; border-radius: 10px; font-size: 14px; }
  .ok { font-size: 56px; text-align: center; margin-top: 30px; } .center { text-align: center; }
  a.again { display: inline-block; margin-top: 16px; padding: 12px 32px; border-radius: 26px; color: #fff; font-weight: 600; text-decoration: none; background: linear-gradient(90deg, #ff4f87, #b44dff); }
</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The policy starts from 'none' and opens only what the pages use: inline styles, fonts from this
 * origin and forms posting back to it. A script, image or outside stylesheet added to a page would
 * be blocked until the policy names it. Pages show balances and purchase state, hence no-store.
 */
export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
      )
      // The app's own checkout frame is of this origin.
      .header('X-Frame-Options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

function errorPage(message: string): string {
  return page(
    'Checkout unavailable',
    `<h1>Checkout unavailable</h1><p class="error">${esc(message)}</p>
<p class="sub">Close this page and open the gems centre again.</p>`,
  );
}

/**
 * Used for the first view and for redisplay after a refused post. A null error leaves the alert
 * out, and the radio button whose id equals selected is checked; an id outside GEM_PACKS would
 * leave none checked.
 */
function checkoutForm(
  purchaseId: string,
  balance: number,
  error: string | null,
  selected: string,
): string {
  // The bonus is shown apart from the gems: gems_210 reads 210 with "+10 bonus" and a price of
  // ₹199 from 19900 paise. A pack without a bonus gets a non-breaking space so its line keeps its
  // height.
  const packs = GEM_PACKS.map(
    (p) => `<label class="pack">${p.tag ? `<span class="tag">${esc(p.tag)}</span>` : ''}
  <input type="radio" name="packId" value="${esc(p.id)}"${p.id === selected ? ' checked' : ''}>
  <div class="gems">💎 ${p.gems.toLocaleString('en-IN')}</div>
  <div class="bonus">${p.bonus > 0 ? `+${p.bonus} bonus` : '&nbsp;'}</div>
  <div class="price">${esc(rupees(p.pricePaise))}</div></label>`,
  ).join('\n');
  return page(
    'Buy Gems',
    `<h1>Buy Gems</h1><p class="sub">Your balance: <strong id="balance">${balance.toLocaleString('en-IN')}</strong> gems</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/mobile/wallet/buy/pay" autocomplete="off">
<input type="hidden" name="purchaseId" value="${esc(purchaseId)}">
<div class="packs">${packs}</div>
<fieldset><label class="f" for="card">Card number</label>
<input class="t" id="card" name="cardNumber" inputmode="numeric" value="4242 4242 4242 4242">
<div class="row"><div><label class="f" for="exp">Expiry</label><input class="t" id="exp" name="expiry" value="12/30"></div>
<div><label class="f" for="cvc">CVC</label><input class="t" id="cvc" name="cvc" inputmode="numeric" value="123"></div></div>
</fieldset>
<button type="submit" id="pay">Pay now</button>
<p class="note">Development checkout: no money moves. The card 4000 0000 0000 0002 is always declined.</p>
</form>`,
  );
}

/**
 * One answer for a malformed, unknown, expired or already paid purchase, so the page does not tell
 * which it was.
 */
const SETTLED = 'This checkout has expired or was already completed.';

function checkoutPath(purchaseId: string): string {
  return `/mobile/wallet/buy/checkout?purchase=${encodeURIComponent(purchaseId)}`;
}

/**
 * Age is worked out at each call, so a row can still say pending and no longer be payable. An age
 * exactly equal to the lifetime still counts as payable.
 */
export function payable(purchase: PurchaseRow): boolean {
  return purchase.status === 'pending' && Date.now() - purchase.created_at <= CHECKOUT_LIFETIME_MS;
}

/**
 * A repeated parameter arrives as an array and gives null, as does a missing one. The pattern
 * checks only length and characters, 36 lower-case hex digits or hyphens; whether the purchase
 * exists is left to the lookup.
 */
function purchaseIdOf(query: unknown): string | null {
  const id = (query as Record<string, unknown>).purchase;
  return typeof id === 'string' && /^[0-9a-f-]{36}$/.test(id) ? id : null;
}

export function registerWalletCheckout(app: FastifyInstance, ctx: AppContext): void {
  registerCheckoutFonts(app);
  // The access token is traded for one checkout at once: the page's own address, history and
  // links carry only that checkout, which pays for one purchase and nothing else.
  app.get('/mobile/wallet/buy', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = query.token;
    let userId: string;
    try {
      userId = ctx.sessions.verifyAccess(typeof token === 'string' ? token : '');
    } catch (error) {
      // Only this exact message gets the expiry wording; every other failure in the try block,
      // whatever its type, gets the general one.
      const expired = error instanceof ApiError && error.message === 'jwt expired';
      return sendHtml(
        reply,
        401,
        errorPage(expired ? 'Your session has expired.' : 'This checkout link is not valid.'),
      );
    }
    // A token can still verify after its member is gone, so the member is looked up before a
    // purchase is started for them.
    if (!ctx.repos.users.byId(userId))
      return sendHtml(reply, 401, errorPage('This checkout link is not valid.'));
    // The pack the app confirmed is preselected; an unknown one is ignored.
    const purchase = ctx.repos.purchases.start(userId, packById(query.pack)?.id ?? null);
    // The redirect keeps the 303 set before it. The no-referrer header matters here because the
    // address being left still has the token in its query.
    return reply
      .code(303)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .redirect(checkoutPath(purchase.id));
  });

  app.get('/mobile/wallet/buy/checkout', async (request, reply) => {
    const id = purchaseIdOf(request.query);
    const purchase = id ? ctx.repos.purchases.byId(id) : undefined;
    if (!purchase || !payable(purchase)) return sendHtml(reply, 400, errorPage(SETTLED));
    // The assertion relies on the member of a stored purchase still existing.
    const user = ctx.repos.users.byId(purchase.user_id)!;
    return sendHtml(
      reply,
      200,
      checkoutForm(purchase.id, user.coins, null, purchase.pack_id ?? DEFAULT_PACK_ID),
    );
  });

  app.post('/mobile/wallet/buy/pay', async (request, reply) => {
    // A missing or non-object body becomes an empty form, which then fails the purchase check with
    // a 400 instead of throwing on property access.
    const form = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const purchaseId = typeof form.purchaseId === 'string' ? form.purchaseId : '';
    const purchase = /^[0-9a-f-]{36}$/.test(purchaseId)
      ? ctx.repos.purchases.byId(purchaseId)
      : undefined;
    // Checked again on submit, since the form may have stayed open past the lifetime or been paid
    // from another tab.
    if (!purchase || !payable(purchase)) return sendHtml(reply, 400, errorPage(SETTLED));
    const user = ctx.repos.users.byId(purchase.user_id)!;
    // The form only names a pack. Gems and price come from GEM_PACKS, so posted amounts have no
    // effect.
    const pack = packById(form.packId);
    if (!pack)
      return sendHtml(
        reply,
        400,
        checkoutForm(
          purchase.id,
          user.coins,
          'Please choose a gem pack.',
          purchase.pack_id ?? DEFAULT_PACK_ID,
        ),
      );
    // Spaces and hyphens are dropped, so "4242 4242 4242 4242" is checked as sixteen digits.
    const card = (typeof form.cardNumber === 'string' ? form.cardNumber : '').replace(/[\s-]/g, '');
    // The digit test must come first: luhnValid would accept an empty string, whose sum is 0.
    // DECLINED_CARD passes both tests, as its 2 plus the doubled 4 make 10, and so reaches the
    // decline branch below.
    if (!/^\d{12,19}$/.test(card) || !luhnValid(card)) {
      return sendHtml(
        reply,
        400,
        checkoutForm(purchase.id, user.coins, 'Please enter a valid card number.', pack.id),
      );
    }
    // A declined card settles nothing: the same checkout can be paid with another card.
    const paid = card !== DECLINED_CARD;
    // The bonus is credited with the gems, so gems_550 completes with 600 gems for 49900 paise. No
    // await stands between the payable check and this call, so no other request in this process
    // runs in between; adding one would open that gap.
    if (paid)
      ctx.repos.purchases.complete(
        purchase.id,
        user.id,
        pack.id,
        pack.gems + pack.bonus,
        pack.pricePaise,
      );
    else ctx.repos.purchases.choosePack(purchase.id, pack.id);
    // The pack rides along so the app records what was paid, not only what it proposed.
    const outcome = `purchase=${encodeURIComponent(purchase.id)}&pack=${encodeURIComponent(pack.id)}`;
    // The status and pack in the address are for the app to read; the result pages here look only
    // at the purchase id.
    const target = paid
      ? `/mobile/wallet/buy/success?status=success&${outcome}`
      : `/mobile/wallet/buy/failed?status=failed&${outcome}`;
    // A 303 makes the browser fetch the result with GET, so reloading that page does not post the
    // card form again.
    return reply.code(303).header('Cache-Control', 'no-store').redirect(target);
  });

  app.get('/mobile/wallet/buy/success', async (request, reply) => {
    const id = purchaseIdOf(request.query);
    const purchase = id ? ctx.repos.purchases.byId(id) : undefined;
    // The stored status decides, so opening this address for an unpaid purchase gives a 404
    // whatever its query says.
    if (!purchase || purchase.status !== 'paid')
      return sendHtml(reply, 404, errorPage('Payment not found.'));
    // The balance is read when the page is shown, so a later reload can show a different figure,
    // while purchase.gems stays the amount recorded for this payment.
    const user = ctx.repos.users.byId(purchase.user_id)!;
    return sendHtml(
      reply,
      200,
      page(
        'Payment successful',
        `<div class="ok">✅</div><h1 class="center">Payment successful</h1>
<p class="sub center">${purchase.gems.toLocaleString('en-IN')} gems were added. New balance: <strong>${user.coins.toLocaleString('en-IN')}</strong> gems.</p>`,
      ),
    );
  });

  app.get('/mobile/wallet/buy/failed', async (request, reply) => {
    const id = purchaseIdOf(request.query);
    const purchase = id ? ctx.repos.purchases.byId(id) : undefined;
    // The link leads back to the same purchase and is left out once that is paid, expired or
    // unknown.
    const retry =
      purchase && payable(purchase)
        ? `<p class="center"><a class="again" href="${esc(checkoutPath(purchase.id))}">Try again</a></p>`
        : '';
    return sendHtml(
      reply,
      200,
      page(
        'Payment declined',
        `<div class="ok">❌</div><h1 class="center">Payment declined</h1>
<p class="sub center">Your card was declined and nothing was charged.</p>${retry}`,
      ),
    );
  });
}
