import type { Place } from './weather';

const TEXT_MAX = 200;
const COUNTRY_RE = /^[A-Z]{2}$/;

const text = (v: unknown) => (typeof v === 'string' && v.length <= TEXT_MAX ? v : '');
const within = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * A stored or restored weather place as the forecast request needs it:
 * coordinates that are numbers on the globe and short texts; null for
 * anything else, so no odd value ever reaches the weather service.
 */
export function readPlace(v: unknown): Place | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (!within(r.lat, 90) || !within(r.lon, 180)) return null;
  const cc = text(r.cc);
  const place: Place = {
    name: text(r.name),
    region: text(r.region),
    country: text(r.country),
    cc: COUNTRY_RE.test(cc) ? cc : '',
    lat: r.lat,
    lon: r.lon,
  };
  if (r.auto === true) place.auto = true;
  return place;
}
