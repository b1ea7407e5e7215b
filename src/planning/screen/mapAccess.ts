// The map service's access token comes from the build settings. Only a public token belongs in
// an app bundle: anything else (a secret "sk." token, a stray value) is not handed to the map.
import { buildSettings } from '../../foundation/buildSettings';
import { configureMapAccess } from '../../platform/map';

const PUBLIC_TOKEN = /^pk\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export function publicMapToken(raw: string | null | undefined): string {
  const token = (raw ?? '').trim();
  return PUBLIC_TOKEN.test(token) ? token : '';
}

/** Gives the map kit its token, with the vendor's usage reports off. */
export function configurePlanMapAccess(): void {
  configureMapAccess({ accessToken: publicMapToken(buildSettings().mapAccessToken), telemetryEnabled: false });
}
