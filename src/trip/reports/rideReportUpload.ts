// One upload of a batch of ride reports to the backend.
import { apiFetch, isSuccessStatus, plainFetch } from '../../foundation/api/apiClient';
import type { RideReport } from './rideReport';
import type { RideReportUploadReply } from './rideReportOutbox';

export const RIDE_REPORTS_PATH = '/feedback/ride-reports';

/** The backend refused the whole batch for good; `status` is the reply's. */
export class RideReportRejected extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'RideReportRejected';
    this.status = status;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((id) => String(id)) : [];
}

/** The lists of a success reply; a member that is missing or not a list counts as empty. */
export function readUploadReply(body: unknown): RideReportUploadReply {
  const reply = isRecord(body) ? body : {};
  const errors: RideReportUploadReply['errors'] = [];
  if (Array.isArray(reply.errors)) {
    for (const item of reply.errors) {
      if (!isRecord(item)) continue;
      const index = item.index;
      if (typeof index !== 'number' || !Number.isInteger(index)) continue;
      errors.push({ index, error: typeof item.error === 'string' ? item.error : String(item.error ?? 'rejected') });
    }
  }
  return { accepted: idList(reply.accepted), duplicates: idList(reply.duplicates), errors };
}

export interface RideReportUploadOptions {
  /**
   * Whose reports these are: that rider's session carries them, and nobody else's (the upload
   * raises a plain error, to be tried again, when the session is no longer that rider's); null sends
   * them as a guest's, without a bearer. Absent: whoever is signed in.
   */
  riderId?: string | null;
}

/** Sends the batch as a guest's: the same request, with no session and so no bearer. */
function sendAsGuest(body: unknown): Promise<Response> {
  return plainFetch(RIDE_REPORTS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * POSTs the batch whole. A success status gives the reply's lists; a body that is not JSON raises.
 * A 4xx other than 429 raises `RideReportRejected`; any other failure status raises a plain error.
 */
export async function uploadRideReports(
  reports: readonly RideReport[],
  options: RideReportUploadOptions = {},
): Promise<RideReportUploadReply> {
  const body = { reports };
  const { riderId } = options;
  const response =
    riderId === null
      ? await sendAsGuest(body)
      : await apiFetch(RIDE_REPORTS_PATH, {
          method: 'POST',
          body,
          ...(riderId !== undefined ? { asUser: riderId } : {}),
        });
  const text = await response.text();
  if (isSuccessStatus(response.status)) {
    return readUploadReply(JSON.parse(text) as unknown);
  }
  let message = `Ride report upload failed (${response.status})`;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed) && parsed.error !== undefined && parsed.error !== null) message = String(parsed.error);
  } catch {
    // Not JSON: the fixed text stays.
  }
  if (response.status >= 400 && response.status <= 499 && response.status !== 429) {
    throw new RideReportRejected(message, response.status);
  }
  throw new Error(message);
}
