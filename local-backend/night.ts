import type { Router } from './http';

export function registerNight(_router: Router, _ctx: object): void {}
