// Build settings, read once from the bundler's environment (VITE_* variables, see .env.example).

export interface BuildSettings {
  /** API base URL, trimmed and with one trailing slash removed; empty means not configured. */
  apiBase: string;
  /** Public access token of a hosted map service; the web map kit needs none. */
  mapAccessToken: string;
  /** Basemap style URL (used for both themes unless the day/night ones are set). */
  mapStyleUrl: string;
  mapStyleDayUrl: string;
  mapStyleNightUrl: string;
  /** Optional https origin that replaces the password-reset redirect target. */
  passwordResetRedirect: string;
  navigationSimulate: boolean;
  rideReportsPersonalOnly: boolean;
  rideReportsSimulate: boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

export function normaliseApiBase(raw: string | undefined): string {
  const trimmed = (raw ?? '').trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

function flag(env: Env, key: string): boolean {
  return text(env, key) === '1';
}

export function readBuildSettings(env: Env): BuildSettings {
  return {
    apiBase: normaliseApiBase(typeof env.VITE_API_BASE === 'string' ? env.VITE_API_BASE : ''),
    mapAccessToken: text(env, 'VITE_MAP_ACCESS_TOKEN'),
    mapStyleUrl: text(env, 'VITE_MAP_STYLE_URL'),
    mapStyleDayUrl: text(env, 'VITE_MAP_STYLE_DAY_URL'),
    mapStyleNightUrl: text(env, 'VITE_MAP_STYLE_NIGHT_URL'),
    passwordResetRedirect: text(env, 'VITE_PASSWORD_RESET_REDIRECT'),
    navigationSimulate: flag(env, 'VITE_NAV_SIMULATE'),
    rideReportsPersonalOnly: flag(env, 'VITE_RIDE_REPORTS_PERSONAL_ONLY'),
    rideReportsSimulate: flag(env, 'VITE_RIDE_REPORTS_SIMULATE'),
  };
}

let current: BuildSettings = readBuildSettings(import.meta.env as Env);

export function buildSettings(): BuildSettings {
  return current;
}

/** Tests replace settings for one case; the returned function restores the previous ones. */
export function overrideBuildSettings(patch: Partial<BuildSettings>): () => void {
  const previous = current;
  current = { ...current, ...patch, apiBase: normaliseApiBase(patch.apiBase ?? current.apiBase) };
  return () => {
    current = previous;
  };
}
