import type { Router } from './http';

export class AuthStore {
  constructor(readonly options: { accessTokenTtlSec: number }) {}
}

export function registerAuth(_router: Router, _ctx: { auth: AuthStore }): void {}
