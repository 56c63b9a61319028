import { lazyModule } from '@/core/utils/lazy_module';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { legalDocumentTitle, type LegalDocumentKind } from '@/models/legal/legal_models';

export const DOCUMENT_UNAVAILABLE = 'The document could not be opened. Check your connection.';

// The sheet and its HTML renderer load on the first tap, outside the first bundle.
const loadSheet = lazyModule(() => import('./legal_document_sheet'));

/** Opens the document's sheet, loading it first; says so when it cannot be loaded. */
export async function openLegalDocumentOnDemand(kind: LegalDocumentKind): Promise<void> {
  let sheet: Awaited<ReturnType<typeof loadSheet>>;
  try {
    sheet = await loadSheet();
  } catch {
    Snackbars.show({
      title: legalDocumentTitle(kind),
      message: DOCUMENT_UNAVAILABLE,
      background: SnackbarColors.failure,
    });
    return;
  }
  await sheet.openLegalDocument(kind);
}
