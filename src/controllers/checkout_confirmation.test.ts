/*
 * Pins down how a checkout address is read and when a purchase counts as confirmed. The address
 * tests pass plain strings to pure functions that compare them with the origins held in
 * `AppConfig`, so that shared setting is filled in before each test. The confirmer tests replace
 * its three dependencies with functions, take a balance first and then ask for the confirmation.
 */
import { AppConfig } from '@/core/config/app_config';
import { AuthApiException } from '@/core/network/api_exception';
import { MockData } from '@/data/mock_data';
import { PurchaseStatus } from '@/models/purchase_status';

import { checkoutOutcomeOf, CheckoutConfirmer, staysInCheckout } from './checkout_confirmation';

const ORIGIN = 'http://localhost:9099';
const PROVIDER = 'https://pay.provider.example';
const SUCCESS = `${ORIGIN}/mobile/wallet/buy/success`;

beforeEach(() => AppConfig.configure({ apiOrigin: ORIGIN, paymentOrigins: [PROVIDER] }));

describe('checkoutOutcomeOf', () => {
  it.each([
    [
      'the backend’s success address',
      `${SUCCESS}?status=success&purchase=p-1&pack=gems_50`,
      { kind: 'paid', purchaseId: 'p-1' },
    ],
    [
      'it with the host in capitals',
      `HTTP://LOCALHOST:9099/mobile/wallet/buy/success?status=success&purchase=p-1`,
      { kind: 'paid', purchaseId: 'p-1' },
    ],
    [
      'it on another origin',
      `http://127.0.0.1:9099/mobile/wallet/buy/success?status=success&purchase=p-1`,
      null,
    ],
    ['a bank page saying success', `https://bank.example/return?status=success&purchase=p-1`, null],
    ['the payment provider’s success page', `${PROVIDER}/payment/success?status=success`, null],
    [
      'a marker on another path of the backend',
      `${ORIGIN}/checkout/payment/success?success=true`,
      null,
    ],
    [
      'a marker in a query of the backend',
      `${ORIGIN}/mobile/wallet/buy?result=success&purchase=p-1`,
      null,
    ],
    ['the success path without a purchase', `${SUCCESS}?status=success`, null],
    ['the success path without its status', `${SUCCESS}?purchase=p-1`, null],
    ['a purchase id that is no id', `${SUCCESS}?status=success&purchase=../x`, null],
    [
      'the failure address',
      `${ORIGIN}/mobile/wallet/buy/failed?status=failed&purchase=p-1`,
      { kind: 'declined' },
    ],
    [
      'a failure marker beside the success address',
      `${SUCCESS}?status=success&result=failed&purchase=p-1`,
      { kind: 'declined' },
    ],
    ['a failure page of another origin', `https://bank.example/payment-failed`, null],
    ['not an address', 'nonsense', null],
  ])('%s', (_case, url, outcome) => {
    expect(checkoutOutcomeOf(url)).toEqual(outcome);
  });
});

describe('staysInCheckout', () => {
  // `about:blank` is matched by its text because its origin is the string "null". `javascript:`
  // and `mailto:` addresses have that same origin and find no match, and another port alone makes
  // another origin.
  it.each([
    [`${ORIGIN}/mobile/wallet/buy/checkout?purchase=p-1`, true],
    [`${PROVIDER}/3ds?session=1`, true],
    ['about:blank', true],
    ['https://help.example/terms', false],
    [`${ORIGIN.replace('9099', '9100')}/x`, false],
    ['javascript:alert(1)', false],
    ['mailto:help@example.com', false],
  ])('%s: %s', (url, stays) => {
    expect(staysInCheckout(url)).toBe(stays);
  });
});

describe('CheckoutConfirmer', () => {
  // With 210 gems in the pack, a balance going from 100 to 310 has grown by exactly enough, while
  // 250 is only 150 more and confirms nothing.
  const pack = MockData.gemPacks.find((p) => p.gems === 210)!;
  // Only a 404 moves the confirmer on to comparing balances. The offline row has the same 100 and
  // 310 and stays unconfirmed.
  const notFound = () => Promise.reject(new AuthApiException(404, 'Route not found'));
  const answer =
    (status: string, packId = 'gems_210') =>
    () =>
      Promise.resolve(new PurchaseStatus('p-1', status, packId, status === 'paid' ? 220 : 0, 0));

  it.each<[string, () => Promise<PurchaseStatus>, (number | null)[], unknown]>([
    [
      'a purchase the backend says is paid',
      answer('paid', 'gems_550'),
      [100, 100],
      { confirmed: true, packId: 'gems_550' },
    ],
    ['one still pending', answer('pending'), [100, 400], { confirmed: false }],
    [
      'one the backend does not know, with no gems come in',
      notFound,
      [100, 100],
      { confirmed: false },
    ],
    [
      'without the route, once the balance grew by the pack',
      notFound,
      [100, 310],
      { confirmed: true, packId: 'gems_210' },
    ],
    ['without the route, grown by less than the pack', notFound, [100, 250], { confirmed: false }],
    ['without the route and no balance from before', notFound, [null, 310], { confirmed: false }],
    [
      'an answer that never came',
      () => Promise.reject(new TypeError('offline')),
      [100, 310],
      { confirmed: false },
    ],
  ])('%s', async (_case, fetchStatus, balances, confirmation) => {
    const confirmer = new CheckoutConfirmer({
      fetchStatus,
      // Each read takes the next value of the row: first the balance before paying, then the one
      // after. The second is left unread when the status route answers.
      readBalance: async () => balances.shift() ?? null,
      accessToken: async () => 'tok',
    });
    // Has to come before `confirm`, since the balance before paying is otherwise null and growth
    // can't be measured.
    confirmer.noteBalanceBefore();
    expect(await confirmer.confirm('p-1', pack)).toEqual(confirmation);
  });
});
