/** The reasons a member can give for a report, as the backend names them. */
export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam or advertising' },
  { value: 'fake_profile', label: 'Fake profile' },
  { value: 'inappropriate', label: 'Nudity or sexual content' },
  { value: 'harassment', label: 'Harassment or hate' },
  { value: 'scam', label: 'Scam or asking for money' },
  { value: 'underage', label: 'Appears to be under 18' },
  { value: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

export const REPORT_DETAILS_MAX = 500;
