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

/** What an administrator does with an open report. */
export const REPORT_ACTIONS = ['dismiss', 'warn_user', 'remove_message'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

/** One report as the back office lists it. */
export interface AdminReportWire {
  id: number;
  reason: ReportReason;
  /** the reported member's handle, or null */
  target: string | null;
  detail: string;
  reporter: string | null;
  createdAt: number;
  dealId: number;
  messageId: number | null;
  /** the reported message as it was written, kept after a removal */
  messageBody: string | null;
  status: 'open' | 'resolved';
  resolution: ReportAction | null;
}

export interface ReportsListQuery {
  status?: 'open' | 'resolved';
}

export interface ReportsListAnswer {
  reports: AdminReportWire[];
}

export interface ResolveReportRequest {
  action: ReportAction;
}

export interface ResolveReportAnswer {
  ok: true;
  report: AdminReportWire;
}

export interface RestoreMessageAnswer {
  ok: true;
  messageId: number;
}
