// Reports: a member tells the back office about a message or the other party of one of their deals.

export const REPORT_REASONS = ['scam', 'contact_details', 'abuse', 'spam', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The longest detail a report carries, in characters. */
export const REPORT_DETAIL_MAX = 1_000;

export interface CreateReportRequest {
  /** the deal's numeric id */
  dealId: number;
  /** the message reported; without it, the deal's other party is */
  messageId?: number;
  reason: ReportReason;
  detail?: string;
}

export interface ReportWire {
  id: number;
  dealId: number;
  messageId: number | null;
  reason: ReportReason;
  status: 'open' | 'resolved';
  createdAt: number;
}

export interface CreateReportAnswer {
  report: ReportWire;
}
