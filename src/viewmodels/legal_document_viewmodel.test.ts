/*
 * Covers the "Last updated" line, the parsing of a legal document answer, and the loading of a
 * document by its view model. The repository and the access token are stubbed, so each case
 * decides what the backend returns or throws. The view model must then end with either a document
 * or an error text, and with loading switched off.
 */
import { AuthApiException } from '@/core/network/api_exception';
import {
  LegalDocumentData,
  LegalDocumentKind,
  LegalDocumentResponse,
} from '@/models/legal/legal_models';

import { formatUpdatedAt, LegalDocumentViewModel } from './legal_document_viewmodel';

describe('formatUpdatedAt', () => {
  // The calendar date is taken from the text without converting zones: 00:30 on Jan 1 at +05:30 is
  // still Dec 31 in UTC, yet the line says Jan 1. Empty text, a non-date, Feb 30 and hour 25 all
  // give an empty line.
  it.each([
    ['2024-03-05T10:00:00Z', 'Last updated: Mar 5, 2024'],
    // The date as written: late on the 31st in UTC stays the 31st whatever the device zone.
    ['2023-12-31T23:30:00Z', 'Last updated: Dec 31, 2023'],
    ['2024-01-01T00:30:00+05:30', 'Last updated: Jan 1, 2024'],
    ['2026-01-15T09:00:00.000Z', 'Last updated: Jan 15, 2026'],
    ['2024-11-20', 'Last updated: Nov 20, 2024'],
    ['', ''],
    ['yesterday', ''],
    ['2024-02-30T10:00:00Z', ''],
    ['2024-03-05T25:00:00Z', ''],
  ])('%j gives %j', (text, expected) => {
    expect(formatUpdatedAt(text)).toBe(expected);
  });
});

describe('LegalDocumentData', () => {
  // A missing field is tolerated and becomes "", but a number in `html` throws an error that names
  // the field.
  it('reads missing fields as empty and fails on a mistyped one', () => {
    const answer = LegalDocumentResponse.fromJson({ statusCode: 200, message: 'ok', data: {} });
    expect([answer.data?.html, answer.data?.updatedAt]).toEqual(['', '']);
    expect(() => LegalDocumentResponse.fromJson({ statusCode: 200, data: { html: 7 } })).toThrow(
      '"html" should be text',
    );
  });
});

function answer(statusCode: number, message: string, data: LegalDocumentData | null) {
  return new LegalDocumentResponse(statusCode, message, data);
}

/**
 * Shared by the cases below, which compare it by identity, so the view model has to keep the very
 * object it was given.
 */
const document = new LegalDocumentData('<h1>Terms</h1>', '2024-03-05T10:00:00Z');

describe('LegalDocumentViewModel.loadDocument', () => {
  // A 200 answer with blank or absent html falls back to a text naming the kind of document.
  // Status 202 counts as a failure even though it carries a document, and its own message is
  // shown. An API exception shows its message, while any other error here, such as the TypeError,
  // becomes the general connection text.
  it.each([
    ['a document', LegalDocumentKind.termsAndConditions, answer(200, 'ok', document), ''],
    [
      'blank html, terms',
      LegalDocumentKind.termsAndConditions,
      answer(200, '', new LegalDocumentData('  \n ', '')),
      'Failed to load terms & conditions. Please try again.',
    ],
    [
      'no data, privacy',
      LegalDocumentKind.privacyPolicy,
      answer(200, '', null),
      'Failed to load privacy policy. Please try again.',
    ],
    [
      'another status with a message',
      LegalDocumentKind.privacyPolicy,
      answer(202, 'Not published yet', document),
      'Not published yet',
    ],
    [
      'an API failure',
      LegalDocumentKind.privacyPolicy,
      new AuthApiException(401, 'Please login to continue.'),
      'Please login to continue.',
    ],
    [
      'a transport failure',
      LegalDocumentKind.termsAndConditions,
      new TypeError('Network request failed'),
      'Unable to connect. Please check your network and try again.',
    ],
  ])('%s', async (_case, kind, outcome, errorText) => {
    // Stands in for both repository methods, so this table does not tell which one was called; the
    // next test does.
    const fetch = jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const viewModel = new LegalDocumentViewModel(kind, {
      repository: { fetchTermsAndConditions: fetch, fetchPrivacyPolicy: fetch },
      accessToken: async () => 'tok',
    });
    // Loading is already true before loadDocument is called, so a new view model starts out as
    // loading.
    expect(viewModel.loading).toBe(true);
    await viewModel.loadDocument();
    expect(viewModel.loading).toBe(false);
    expect(viewModel.errorText).toBe(errorText);
    expect(viewModel.document).toBe(errorText === '' ? document : null);
    expect(fetch).toHaveBeenCalledWith('tok');
  });

  it('asks for the document of its kind and clears the error on retry', async () => {
    const terms = jest.fn(async () => answer(500, 'Down', null));
    const privacy = jest.fn(async () => answer(200, 'ok', document));
    const viewModel = new LegalDocumentViewModel(LegalDocumentKind.privacyPolicy, {
      repository: { fetchTermsAndConditions: terms, fetchPrivacyPolicy: privacy },
      accessToken: async () => null,
    });
    // Applies to the first call only; the retry reaches the mock's base answer, status 200 with
    // the document.
    privacy.mockResolvedValueOnce(answer(500, 'Down', null));
    await viewModel.loadDocument();
    expect(viewModel.errorText).toBe('Down');
    const retry = viewModel.loadDocument();
    // Read before the retry is awaited, so loadDocument must set loading and clear the old error
    // synchronously.
    expect([viewModel.loading, viewModel.errorText]).toEqual([true, '']);
    await retry;
    expect(viewModel.updatedLine).toBe('Last updated: Mar 5, 2024');
    expect(terms).not.toHaveBeenCalled();
    expect(privacy).toHaveBeenCalledTimes(2);
  });
});
