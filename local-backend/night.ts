// Night status at London: dark while the sun is below the horizon, from the NOAA solar
// position formulas (good to about a minute of sunrise and sunset here).
import { badRequest, json, type Router } from './http';
import type { AuthStore } from './auth';

export const LONDON = { lat: 51.5074, lon: -0.1278 };

/** The sun's upper edge at the horizon, with refraction: the published sunrise and sunset. */
export const HORIZON_ELEVATION_DEG = -0.833;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Solar elevation in degrees above the horizon at a place and instant. */
export function solarElevationDeg(at: Date, place: { lat: number; lon: number } = LONDON): number {
  const ms = at.getTime();
  const julianDay = ms / 86_400_000 + 2_440_587.5;
  const t = (julianDay - 2_451_545) / 36_525;

  const meanLong = (((280.46646 + t * (36_000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnom = 357.52911 + t * (35_999.05029 - 0.0001537 * t);
  const eccent = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const centre =
    Math.sin(rad(meanAnom)) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(rad(2 * meanAnom)) * (0.019993 - 0.000101 * t) +
    Math.sin(rad(3 * meanAnom)) * 0.000289;
  const trueLong = meanLong + centre;
  const omega = 125.04 - 1934.136 * t;
  const apparentLong = trueLong - 0.00569 - 0.00478 * Math.sin(rad(omega));
  const meanObliq = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliq = meanObliq + 0.00256 * Math.cos(rad(omega));
  const declination = Math.asin(Math.sin(rad(obliq)) * Math.sin(rad(apparentLong)));

  const y = Math.tan(rad(obliq / 2)) ** 2;
  const eqTimeMin =
    4 *
    deg(
      y * Math.sin(2 * rad(meanLong)) -
        2 * eccent * Math.sin(rad(meanAnom)) +
        4 * eccent * y * Math.sin(rad(meanAnom)) * Math.cos(2 * rad(meanLong)) -
        0.5 * y * y * Math.sin(4 * rad(meanLong)) -
        1.25 * eccent * eccent * Math.sin(2 * rad(meanAnom)),
    );

  const minutesUtc = (((ms % 86_400_000) + 86_400_000) % 86_400_000) / 60_000;
  const trueSolarMin = (((minutesUtc + eqTimeMin + 4 * place.lon) % 1440) + 1440) % 1440;
  const hourAngle = trueSolarMin / 4 - 180;

  const cosZenith =
    Math.sin(rad(place.lat)) * Math.sin(declination) +
    Math.cos(rad(place.lat)) * Math.cos(declination) * Math.cos(rad(hourAngle));
  return 90 - deg(Math.acos(Math.min(1, Math.max(-1, cosZenith))));
}

export function isDarkAt(at: Date, place: { lat: number; lon: number } = LONDON): boolean {
  return solarElevationDeg(at, place) < HORIZON_ELEVATION_DEG;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time with an optional offset (none means UTC), or null for anything else. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '00', fraction = '', zone = 'Z'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day || day < 1) return null;
  let offset = 'Z';
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || '0');
    if (hours > 23 || minutes > 59) return null;
    offset = `${zone[0]}${digits.slice(0, 2)}:${String(minutes).padStart(2, '0')}`;
  }
  const millis = fraction ? fraction.slice(0, 4).padEnd(4, '0') : '';
  const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${millis}${offset}`);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export function registerNight(router: Router, ctx: { auth: AuthStore }): void {
  router.add('GET', '/night_status', (req) => {
    // Night is no secret, so a guest may ask; a bearer that is sent must still be valid.
    if (req.bearer !== null) ctx.auth.requireUser(req);
    const atText = req.query.get('at');
    const at = atText === null ? new Date() : parseIsoDateTime(atText);
    if (!at) badRequest('Query "at" must be an ISO 8601 date-time');
    const elevation = solarElevationDeg(at);
    return json(200, {
      is_dark: elevation < HORIZON_ELEVATION_DEG,
      at: at.toISOString(),
      sun_elevation_deg: Math.round(elevation * 100) / 100,
    });
  });
}
