/*
 * Runs the shared reader properties on the legal document answer and checks that any document it
 * yields is frozen and holds its HTML and update time as strings.
 */
import { LEGAL_DOCUMENT_ANSWER } from '@/test/fixtures/backend_answers';
import { describeReaderProperties } from '@/test/reader_properties';
import { expectEnvelope } from '@/test/record_invariants';

import { LegalDocumentData, LegalDocumentResponse } from './legal_models';

describeReaderProperties('LegalDocumentResponse', {
  read: LegalDocumentResponse.fromJson,
  fixture: LEGAL_DOCUMENT_ANSWER,
  invariant: (response) => {
    const document = expectEnvelope(response, LegalDocumentData);
    if (!document) return;
    // The record freezes itself in its constructor, so this also covers documents built by
    // `fromJson`.
    expect(Object.isFrozen(document)).toBe(true);
    expect(typeof document.html).toBe('string');
    expect(typeof document.updatedAt).toBe('string');
  },
});
