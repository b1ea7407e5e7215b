/*
 * Answers health checks from a state object shared with the caller.
 */
import type { Router } from './http';

export interface HealthState {
  /** "ready": 200 {ready:true}; "not-ready": 200 {ready:false}; "unavailable": 503. */
  mode: 'ready' | 'not-ready' | 'unavailable';
}

export function registerHealth(router: Router, ctx: { health: HealthState }): void {
  router.add('GET', '/health', () => {
    // The mode is read on each request, so changing it on the shared object takes effect at the
    // next check without registering the route again.
    switch (ctx.health.mode) {
      case 'ready':
        return { status: 200, body: { ready: true, status: 'ok' } };
      case 'not-ready':
        return { status: 200, body: { ready: false, status: 'starting' } };
      case 'unavailable':
        return { status: 503, body: { ready: false, error: 'Service unavailable' } };
    }
  });
}
