// Bug reports sent from the app's sidebar: kept in memory with the rider who sent them, if any.
import { badRequest, json, readJsonObject, type Request, type Router } from './http';
import type { AuthStore } from './auth';

export interface StoredBugReport {
  message: string;
  page_url: unknown;
  user_agent: unknown;
  theme: unknown;
  viewport: unknown;
  app_version: unknown;
  /** The signed-in rider's id, or null for a guest. */
  user_id: string | null;
  /** The body's keys in the order they arrived. */
  keys: string[];
}

const MIN_CHARS = 10;
const MAX_CHARS = 1500;

export function registerFeedback(router: Router, ctx: { auth: AuthStore; bugReports: StoredBugReport[] }): void {
  router.add('POST', '/feedback/bug', (req: Request) => {
    // A guest needs no bearer; a bearer that is sent must be valid.
    const user = req.bearer === null ? null : ctx.auth.requireUser(req);
    const body = readJsonObject(req);
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message.length < MIN_CHARS) badRequest(`Message must be at least ${MIN_CHARS} characters`);
    if (message.length > MAX_CHARS) badRequest(`Message must be at most ${MAX_CHARS} characters`);
    ctx.bugReports.push({
      message,
      page_url: body.page_url,
      user_agent: body.user_agent,
      theme: body.theme,
      viewport: body.viewport,
      app_version: body.app_version,
      user_id: user ? user.id : null,
      keys: Object.keys(body),
    });
    return json(201, { ok: true });
  });
}
