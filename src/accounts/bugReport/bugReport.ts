// The bug report request and its rules, apart from the form that sends it.
import { NETWORK_FAILED_TEXT } from '../../foundation/api/networkFailure';
import { apiFetch, isSuccessStatus, readJsonObject } from '../../foundation/api/apiClient';

export const BUG_REPORT_MIN_CHARS = 10;
export const BUG_REPORT_MAX_CHARS = 1500;

export const BUG_SEND_FAILED = 'Could not send report.';
export const BUG_UNREACHABLE = NETWORK_FAILED_TEXT;

export function canSendBugReport(text: string, sending: boolean, sent: boolean): boolean {
  return !sending && !sent && text.trim().length >= BUG_REPORT_MIN_CHARS && text.length <= BUG_REPORT_MAX_CHARS;
}

export interface BugReportBody {
  message: string;
  page_url: string;
  user_agent: string;
  theme: string;
  viewport: string;
  app_version: string;
}

export function bugReportBody(text: string, themeMode: string, osVersion: string | number | null): BugReportBody {
  return {
    message: text.trim(),
    page_url: 'zelvo-mobile://plan',
    user_agent: `ZelvoMobile/android ${osVersion ?? ''}`,
    theme: themeMode,
    viewport: 'native',
    app_version: 'mobile-1.0.0',
  };
}

/** Sends one report: null on success, else the text to show. */
export async function sendBugReport(body: BugReportBody): Promise<string | null> {
  let response: Response;
  try {
    response = await apiFetch('/feedback/bug', { method: 'POST', body });
  } catch {
    return BUG_UNREACHABLE;
  }
  if (isSuccessStatus(response.status)) return null;
  // A body that breaks off reads like an unreadable one.
  const reply = await readJsonObject(response).catch((): Record<string, unknown> => ({}));
  const error = reply.error;
  return typeof error === 'string' && error !== '' ? error : BUG_SEND_FAILED;
}
