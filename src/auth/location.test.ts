/*
 * Checks the rounding on its own with a number table, then the location request through a fake
 * position service that answers synchronously. The fake also records the options it was given, so
 * one test can check both the result and how the device was asked.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_TEXTS, requestLocation, roundCoordinate } from './location.ts';

describe('roundCoordinate', () => {
  // Halves go up, so the sign matters: 1.0005 grows to 1.001 while -1.0005 shrinks to -1. 1e-7
  // prints in exponent form and takes the early exit to 0.
  it.each([
    [12.3455, 12.346],
    [-12.3455, -12.345],
    [12.3454999, 12.345],
    [-12.34551, -12.346],
    [1.0005, 1.001],
    [-1.0005, -1],
    [0.0005, 0.001],
    [-0.0005, 0],
    [28.6139391, 28.614],
    [77.2090212, 77.209],
    [179.9995, 180],
    [-179.9995, -179.999],
    [45, 45],
    [0, 0],
    [1e-7, 0],
  ])('%d → %d', (input, expected) => {
    expect(roundCoordinate(input)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // Object.is tells 0 from -0, which === would treat as equal.
    expect(Object.is(roundCoordinate(-0.0004), 0)).toBe(true);
  });
});

function geolocationAnswering(answer: { coords?: Partial<GeolocationCoordinates>; code?: number }) {
  const seen: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      seen.push(options ?? {});
      // Without coords the failure callback runs instead, with code 0 when none was given.
      if (answer.coords) success({ coords: answer.coords } as GeolocationPosition);
      else failure?.({ code: answer.code ?? 0 } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geolocation, seen };
}

describe('requestLocation', () => {
  it('asks once with high accuracy, a 10 s time-out and a minute-old cache, and rounds', async () => {
    const { geolocation, seen } = geolocationAnswering({
      coords: { latitude: 12.3455, longitude: -12.3455 },
    });
    await expect(requestLocation(geolocation)).resolves.toEqual({
      latitude: 12.346,
      longitude: -12.345,
    });
    // One entry in the list also proves that a single reading was requested.
    expect(seen).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 }]);
  });

  it.each([
    [1, LOCATION_TEXTS.denied],
    [2, LOCATION_TEXTS.unavailable],
    [3, LOCATION_TEXTS.timeout],
    [99, LOCATION_TEXTS.unknown],
  ])('failure code %d gives its text', async (code, text) => {
    const { geolocation } = geolocationAnswering({ code });
    await expect(requestLocation(geolocation)).rejects.toThrow(text);
  });

  it('fails without a position service', async () => {
    await expect(requestLocation(undefined)).rejects.toThrow(LOCATION_TEXTS.unsupported);
  });
});
