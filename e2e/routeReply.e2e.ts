// The app's route readers against the stand-in's replies: every field of a reply is of the type
// the readers expect, so reading changes nothing (one stop and none, with and without guidance).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../local-backend/server';
import { readRouteReply } from '../src/planning/route/routeReaders';

const SOHO = 'start_lat=51.5136&start_lon=-0.1365';
const SHOREDITCH = 'end_lat=51.5265&end_lon=-0.0787';
const ANGEL_STOP = 'vias=51.5322,-0.1058';

describe('route replies of the local backend as the app reads them', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it.each([
    ['a plain query', `${SOHO}&${SHOREDITCH}&purpose=commit&bike_type=road`],
    ['a query with a stop', `${SOHO}&${ANGEL_STOP}&${SHOREDITCH}`],
  ])('reads %s back unchanged', async (_name, query) => {
    const res = await fetch(`${backend.url}/route?${query}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.status).toBe('success');
    expect(readRouteReply(body)).toEqual(body);
  });
});
