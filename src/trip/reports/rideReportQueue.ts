// The app's one ride report outbox, over the platform's document folder, network and app state,
// uploading through the backend client. It lives in module state for the whole run.
import { getSession, sessionUser, userIdText } from '../../foundation/api/session';
import { buildSettings } from '../../foundation/buildSettings';
import { appLifecycle } from '../../platform/appState/appState';
import { documentFiles } from '../../platform/files/documentFiles';
import { networkState } from '../../platform/network/network';
import { createRideReportOutbox, type RideReportOutbox } from './rideReportOutbox';
import { uploadRideReports } from './rideReportUpload';

/** Build settings that mark every report; both off in this build. */
export const RIDE_REPORT_PERSONAL_ONLY: boolean = buildSettings().rideReportsPersonalOnly;
export const RIDE_REPORT_SIMULATE: boolean = buildSettings().rideReportsSimulate;

const makeOutbox = () =>
  createRideReportOutbox({
    files: documentFiles,
    network: networkState,
    appLifecycle,
    upload: uploadRideReports,
    // A report goes under the rider who made it, or as a guest's: never under the next rider.
    riderId: () => userIdText(sessionUser(getSession())),
  });

let outbox: RideReportOutbox = makeOutbox();

export const loadQueue: RideReportOutbox['loadQueue'] = () => outbox.loadQueue();
export const appendStub: RideReportOutbox['appendStub'] = (report, riderId) => outbox.appendStub(report, riderId);
export const patchCategory: RideReportOutbox['patchCategory'] = (id, category, pickerMs) =>
  outbox.patchCategory(id, category, pickerMs);
export const pendingCount: RideReportOutbox['pendingCount'] = () => outbox.pendingCount();
export const flushRideReports: RideReportOutbox['flushRideReports'] = (reason, options) =>
  outbox.flushRideReports(reason, options);
export const scheduleFlushAfterTap: RideReportOutbox['scheduleFlushAfterTap'] = () => outbox.scheduleFlushAfterTap();
export const installFlushTriggers: RideReportOutbox['installFlushTriggers'] = () => outbox.installFlushTriggers();
export const queueSnapshot: RideReportOutbox['snapshot'] = () => outbox.snapshot();

/** Tests only: a fresh outbox, as at the start of a run (the file is kept). */
export function resetRideReportQueueForTests(): void {
  outbox = makeOutbox();
}
