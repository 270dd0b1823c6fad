// Location messages: an ordinary text holding a pin and a link to a public web map.

/** The public web map that location links open; texts written with another base are plain texts. */
export const MAP_BASE = 'https://maps.google.com';

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

const PIN = '📍 ';

export function mapUrl(p: GeoPoint): string {
  return `${MAP_BASE}/maps?q=${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
}

export function locationText(p: GeoPoint): string {
  return PIN + mapUrl(p);
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const LOCATION_RE = new RegExp(
  `^${PIN}${escapeRe(MAP_BASE)}/maps\\?q=(-?\\d{1,2}(?:\\.\\d{1,7})?),(-?\\d{1,3}(?:\\.\\d{1,7})?)$`,
  'u',
);

/** The point of a location message, or none for any other text. */
export function parseLocation(text: string): GeoPoint | undefined {
  const m = LOCATION_RE.exec(text.trim());
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
