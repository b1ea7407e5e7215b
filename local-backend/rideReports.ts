// Ride problem reports of the local backend: POST "/feedback/ride-reports" takes a batch and
// answers, by `client_event_id`, which reports it took, which it had already, and which it refused.
// Each report is held once however often it is sent, so a client may resend a batch whose reply it
// never saw.
import { HttpError, readJsonObject, type Request, type Router } from './http';
import type { AuthStore } from './auth';

export const RIDE_REPORTS_PATH = '/feedback/ride-reports';
const MAX_REPORTS_PER_BATCH = 100;
const MAX_ID_LENGTH = 128;
const MAX_CATEGORY_LENGTH = 64;

export interface StoredRideReport {
  client_event_id: string;
  category: string;
  lat: number;
  lon: number;
  /** The signed-in rider who sent it, or null for a guest. */
  user_id: string | null;
  received_at_ms: number;
  /** The report as it came. */
  report: Record<string, unknown>;
}

export class RideReportStore {
  private readonly byId = new Map<string, StoredRideReport>();

  has(id: string): boolean {
    return this.byId.has(id);
  }

  add(report: StoredRideReport): void {
    this.byId.set(report.client_event_id, report);
  }

  get(id: string): StoredRideReport | undefined {
    return this.byId.get(id);
  }

  /** Every report held, in the order they arrived. */
  all(): StoredRideReport[] {
    return [...this.byId.values()];
  }

  get size(): number {
    return this.byId.size;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function inRange(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Why one report of a batch cannot be held, or null when it can. */
export function reportProblem(report: unknown): string | null {
  if (!isRecord(report)) return 'Report must be an object';
  const id = report.client_event_id;
  if (typeof id !== 'string' || id.trim() === '') return 'client_event_id must be a non-empty string';
  if (id.length > MAX_ID_LENGTH) return 'client_event_id is too long';
  const category = report.category;
  if (typeof category !== 'string' || category === '' || category.length > MAX_CATEGORY_LENGTH) {
    return 'category must be a non-empty string';
  }
  if (!inRange(report.lat, 90) || !inRange(report.lon, 180)) return 'lat and lon must be coordinates';
  if (report.payload !== undefined && !isRecord(report.payload)) return 'payload must be an object';
  return null;
}

export function registerRideReports(router: Router, ctx: { auth: AuthStore; rideReports: RideReportStore }): void {
  router.add('POST', RIDE_REPORTS_PATH, (req: Request) => {
    // Guests may report; a bearer that is sent must be valid, so the client's refresh path holds.
    const user = req.bearer ? ctx.auth.requireUser(req) : null;
    const body = readJsonObject(req);
    const reports = body.reports;
    if (!Array.isArray(reports)) throw new HttpError(400, 'Field "reports" must be a list');
    if (reports.length > MAX_REPORTS_PER_BATCH) {
      throw new HttpError(413, `At most ${MAX_REPORTS_PER_BATCH} reports per request`);
    }
    const accepted: string[] = [];
    const duplicates: string[] = [];
    const errors: Array<{ index: number; error: string }> = [];
    const now = Date.now();
    reports.forEach((report: unknown, index) => {
      const problem = reportProblem(report);
      if (problem !== null) {
        errors.push({ index, error: problem });
        return;
      }
      const r = report as Record<string, unknown>;
      const id = r.client_event_id as string;
      if (ctx.rideReports.has(id)) {
        duplicates.push(id);
        return;
      }
      ctx.rideReports.add({
        client_event_id: id,
        category: r.category as string,
        lat: r.lat as number,
        lon: r.lon as number,
        user_id: user?.id ?? null,
        received_at_ms: now,
        report: r,
      });
      accepted.push(id);
    });
    return { status: 200, body: { accepted, duplicates, errors } };
  });
}
