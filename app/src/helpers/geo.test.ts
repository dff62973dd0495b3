/*
 * Checks the geometry helpers on fixed coordinates: distances in metres and whole kilometres, the
 * correction of degrees into map points, and the box around markers. The functions keep no state,
 * so each case stands alone and its expected numbers follow from the sphere's radius and the
 * degrees given.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistanceBetweenTwoLocationsInKms,
  getBoundingBox,
  haversineDistanceInMetres,
  midpoint,
  toMapPoint,
} from './geo';

describe('geo: distance', () => {
  it.each<{ from: [number, number]; to: [number, number]; km: number }>([
    { from: [41.0, 29.0], to: [40.0, 29.0], km: 111 },
    { from: [41.0082, 28.9784], to: [39.9334, 32.8597], km: 349 },
    { from: [39.0, 35.0], to: [39.0, 35.0], km: 0 },
  ])('$from → $to is $km km', ({ from, to, km }) => {
    expect(calculateDistanceBetweenTwoLocationsInKms(from[0], from[1], to[0], to[1])).toBe(km);
  });

  // One degree of latitude is 6,378,137 × π / 180, about 111,319.49 m. The tolerance is 0.05 m, so
  // another earth radius, such as 6,371,000 m (about 111,195 m), would fail.
  it('measures on a sphere of 6,378,137 m', () => {
    expect(haversineDistanceInMetres(41.0, 29.0, 40.0, 29.0)).toBeCloseTo(111_319.49, 1);
  });

  it('cuts toward zero rather than rounding', () => {
    // 0.0179° of latitude is about 1,993 m on this sphere.
    expect(haversineDistanceInMetres(0, 0, 0.0179, 0)).toBeGreaterThan(1_900);
    expect(calculateDistanceBetweenTwoLocationsInKms(0, 0, 0.0179, 0)).toBe(1);
    // 0.0089° is about 991 m, which rounding would turn into 1.
    expect(calculateDistanceBetweenTwoLocationsInKms(0, 0, 0.0089, 0)).toBe(0);
  });

  // Half the circumference is about 20,037.5 km, cut to 20,037.
  it('stays finite for antipodal points', () => {
    expect(calculateDistanceBetweenTwoLocationsInKms(0, 0, 0, 180)).toBe(Math.trunc((Math.PI * 6_378_137) / 1000));
  });
});

describe('geo: map points', () => {
  // For 190 the wrap gives (190 + 180) % 360 = 10, then 10 − 180 = −170. For −190 the remainder is
  // −10, made 350 by the added turn, which gives 170. Both 180 and 540 land on −180, the included
  // end of the range.
  it.each([
    { lat: 95, lng: 29, want: [90, 29] },
    { lat: -95, lng: 29, want: [-90, 29] },
    { lat: 41, lng: 190, want: [41, -170] },
    { lat: 41, lng: -190, want: [41, 170] },
    { lat: 41, lng: 180, want: [41, -180] },
    { lat: 41, lng: -180, want: [41, -180] },
    { lat: 41, lng: 540, want: [41, -180] },
    { lat: 41, lng: 179.5, want: [41, 179.5] },
    { lat: 90, lng: 0, want: [90, 0] },
  ])('($lat, $lng) → $want', ({ lat, lng, want }) => {
    expect(toMapPoint(lat, lng)).toEqual({ latitude: want[0], longitude: want[1] });
  });

  it('takes the midpoint as the plain average, then a map point', () => {
    expect(midpoint({ latitude: 41, longitude: 29 }, { latitude: 39, longitude: 33 })).toEqual({
      latitude: 40,
      longitude: 31,
    });
  });
});

describe('geo: bounding box', () => {
  // The southwest corner takes its latitude from the third marker and its longitude from the
  // first, so it need not be a marker itself.
  it('spans every marker', () => {
    const markers = [
      { position: { latitude: 38.5, longitude: 27.1 } },
      { position: { latitude: 40.9, longitude: 43.2 } },
      { position: { latitude: 36.2, longitude: 35.9 } },
    ];
    expect(getBoundingBox(markers)).toEqual({
      southwest: { latitude: 36.2, longitude: 27.1 },
      northeast: { latitude: 40.9, longitude: 43.2 },
    });
  });

  it('gives zero-size bounds for one marker and none for no markers', () => {
    const p = { latitude: 37.1, longitude: 36.9 };
    expect(getBoundingBox([{ position: p }])).toEqual({ southwest: p, northeast: p });
    expect(getBoundingBox([])).toBeNull();
  });
});
