/*
 * Pins how a point is written as a location message and which texts are read back as one.
 */
import { MAP_BASE, locationText, mapUrl, parseLocation } from './location';

test('locationText writes six decimals and no plus sign', () => {
  expect(mapUrl({ lat: 30.0444, lng: -31.2357 })).toBe(`${MAP_BASE}/maps?q=30.044400,-31.235700`);
  expect(locationText({ lat: -1.5, lng: 120 })).toBe(`📍 ${MAP_BASE}/maps?q=-1.500000,120.000000`);
});

test('a written location reads back', () => {
  expect(parseLocation(locationText({ lat: 30.0444, lng: 31.2357 }))).toEqual({ lat: 30.0444, lng: 31.2357 });
});

// Outer blanks are trimmed, but trailing words, a missing pin or another host make it plain text.
// Latitude 91 fits the two-digit pattern and fails only the later range check. Eight decimals
// exceed the seven allowed, and \d matches ASCII digits only.
test.each([
  [`  📍 ${MAP_BASE}/maps?q=30,31 \n`, { lat: 30, lng: 31 }],
  [`📍 ${MAP_BASE}/maps?q=-90.0000000,-180`, { lat: -90, lng: -180 }],
  [`📍 ${MAP_BASE}/maps?q=91,31`, undefined],
  [`📍 ${MAP_BASE}/maps?q=30,181`, undefined],
  [`📍 ${MAP_BASE}/maps?q=30.12345678,31`, undefined],
  [`📍 ${MAP_BASE}/maps?q=30,31 see you`, undefined],
  [`📍 ${MAP_BASE}/maps?q=+30,31`, undefined],
  [`📍 ${MAP_BASE}/maps?q=١٢,31`, undefined],
  [`📍 https://example.org/maps?q=30,31`, undefined],
  [`${MAP_BASE}/maps?q=30,31`, undefined],
  ['', undefined],
])('parseLocation(%p)', (text, point) => {
  expect(parseLocation(text)).toEqual(point);
});
