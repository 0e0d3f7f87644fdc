import { userFacingText } from '../../core/backendRefusal.ts';
import type { AppBackendClient } from '../../core/backendTypes.ts';

/** The reasons a user can be reported for: stored value and shown label. */
export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam / Scam' },
  { value: 'harassment', label: 'Harassment / Bullying' },
  { value: 'inappropriate_content', label: 'Inappropriate Media' },
  { value: 'impersonation', label: 'Impersonation' },
  { value: 'other', label: 'Other' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

export interface ReportRequest {
  reporterId: string;
  reportedId: string;
  reason: ReportReason;
  details: string;
}

/** Stores one report; resolves to the sentence to show when it is refused, or null. */
export async function submitReport(
  client: AppBackendClient,
  request: ReportRequest,
): Promise<string | null> {
  const { error } = await client.from('reports').insert({
    reporter_id: request.reporterId,
    reported_id: request.reportedId,
    reason: request.reason,
    details: request.details.trim(),
  });
  return error ? userFacingText(error, 'Could not submit the report. Please try again.') : null;
}
