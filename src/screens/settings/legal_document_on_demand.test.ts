/*
 * Checks that a legal document whose code fails to load produces a notice, and that a later tap
 * still works.
 */
import { overlays } from '@/core/widgets/overlays/overlays';
import { LegalDocumentKind } from '@/models/legal/legal_models';

import { DOCUMENT_UNAVAILABLE, openLegalDocumentOnDemand } from './legal_document_on_demand';

/**
 * Counts runs of the mock factory below: at 0 it throws, at 1 it returns the module. Jest lets a
 * factory use outer variables whose names begin with `mock`.
 */
let mockSheetLoads = 0;
const mockOpenLegalDocument = jest.fn(async () => undefined);
jest.mock('./legal_document_sheet', () => {
  // The first fetch of the sheet's code fails, as it does in a browser gone offline.
  if (mockSheetLoads++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { openLegalDocument: mockOpenLegalDocument };
});

describe('openLegalDocumentOnDemand', () => {
  beforeEach(() => overlays.reset());

  it('says the document cannot be opened when its code cannot load, and loads it on the next tap', async () => {
    await openLegalDocumentOnDemand(LegalDocumentKind.privacyPolicy);
    expect(overlays.snackbar).toMatchObject({
      title: 'Privacy Policy',
      message: DOCUMENT_UNAVAILABLE,
    });
    expect(mockOpenLegalDocument).not.toHaveBeenCalled();

    // Must follow the failed call in the same test. It passes only if a failed load is not
    // remembered.
    await openLegalDocumentOnDemand(LegalDocumentKind.termsAndConditions);
    expect(mockOpenLegalDocument).toHaveBeenCalledWith(LegalDocumentKind.termsAndConditions);
  });
});
