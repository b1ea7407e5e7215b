// Shared by the ride report journeys: starting a simulated ride through the plan screen's test
// hooks, and reading the outbox file out of the browser's store.
import type { Page } from 'playwright-core';
import { tap, waitFor } from './support';

type LatLon = [number, number];

export interface HookedWindow {
  __planScreen?: {
    getState(): { routeRevealed: boolean };
    onChangeWaypoints(set: unknown): void;
    onGetRoute(): Promise<void>;
  };
  __navigation?: {
    state(): { active: boolean; progress: unknown; viewReported: boolean; rerouting: boolean };
    setSimulate(on: boolean): void;
  };
}

export interface QueueLine {
  status: string;
  payload: { client_event_id: string; category: string; device_id: string | null };
  riderId?: string | null;
}

const SOHO: LatLon = [51.5136, -0.1365];
const M_LON = 1 / (111_195 * Math.cos((51.5136 * Math.PI) / 180));
const east = (m: number): LatLon => [SOHO[0], +(SOHO[1] + m * M_LON).toFixed(6)];
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The outbox file as the phone holds it (the web keeps the document folder in IndexedDB). */
export function readQueue(page: Page): Promise<QueueLine[]> {
  return page.evaluate(
    () =>
      new Promise<QueueLine[]>((resolve, reject) => {
        const open = indexedDB.open('zelvo_documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const get = db.transaction('files', 'readonly').objectStore('files').get('ride_reports.jsonl');
          get.onsuccess = () => {
            db.close();
            const text = typeof get.result === 'string' ? get.result : '';
            resolve(
              text
                .split('\n')
                .filter((l) => l !== '')
                .map((l) => JSON.parse(l) as QueueLine),
            );
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Plans a route from Soho through the plan screen's hooks and starts a simulated ride with a tap on Navigate. */
export async function planAndNavigate(page: Page): Promise<void> {
  await waitFor(
    () => page.evaluate(() => (window as unknown as HookedWindow).__navigation !== undefined),
    15_000,
    'the navigation hook',
  );
  await page.evaluate(() => (window as unknown as HookedWindow).__navigation!.setSimulate(true));
  await page.getByTestId('boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.evaluate(
    ({ start, end }) => {
      const plan = (window as unknown as HookedWindow).__planScreen!;
      plan.onChangeWaypoints({ start, startLabel: 'Soho', end, endLabel: 'East', vias: [] });
      void plan.onGetRoute();
    },
    { start: SOHO, end: east(3000) },
  );
  await waitFor(
    () => page.evaluate(() => (window as unknown as HookedWindow).__planScreen!.getState().routeRevealed),
    10_000,
    'the route',
  );
  await tap(page.getByTestId('island-navigate'));
  await waitFor(
    () => page.evaluate(() => (window as unknown as HookedWindow).__navigation!.state().viewReported),
    15_000,
    "the navigation view's first progress",
  );
}
