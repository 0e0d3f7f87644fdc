/** Present (as "true") once this device answered the location prompt in any way. */
export const LOCATION_PROMPTED_KEY = 'velmora_location_prompted';

export const LOCATION_TEXTS = {
  unsupported: 'Geolocation is not supported by your browser/device.',
  denied: 'Location access was denied. You can enable it in your browser/device settings.',
  unavailable: 'Location information is currently unavailable.',
  timeout: 'Location request timed out.',
  unknown: 'Unable to retrieve location.',
} as const;

/** An approximate position: decimal degrees to 3 places (about 100 m). */
export interface ApproximatePosition {
  latitude: number;
  longitude: number;
}

/**
 * Rounds to 3 decimals with halves going towards positive infinity. Works on the
 * number's shortest decimal text, so 12.3455 (stored in binary as 12.34549999…)
 * still counts as a half: 12.3455 → 12.346, −12.3455 → −12.345.
 */
export function roundCoordinate(value: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(Math.abs(value));
  // Exponent forms only occur far below 0.0005 or far above any coordinate.
  if (text.includes('e')) return Math.abs(value) < 1 ? 0 : value;
  const [whole, fraction = ''] = text.split('.');
  const kept = BigInt(whole + fraction.padEnd(3, '0').slice(0, 3));
  const rest = fraction.slice(3);
  const atLeastHalf = rest.length > 0 && rest[0] >= '5';
  const aboveHalf = atLeastHalf && (rest[0] > '5' || /[1-9]/.test(rest.slice(1)));
  const negative = value < 0;
  // Towards +∞: a positive half grows in size, a negative half shrinks.
  const bump = negative ? aboveHalf : atLeastHalf;
  const magnitude = Number(bump ? kept + 1n : kept) / 1000;
  const rounded = negative ? -magnitude : magnitude;
  return rounded === 0 ? 0 : rounded;
}

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 60000,
};

function failureText(error: GeolocationPositionError | undefined): string {
  switch (error?.code) {
    case 1:
      return LOCATION_TEXTS.denied;
    case 2:
      return LOCATION_TEXTS.unavailable;
    case 3:
      return LOCATION_TEXTS.timeout;
    default:
      return LOCATION_TEXTS.unknown;
  }
}

function deviceGeolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** Takes one high-accuracy reading and rounds it; rejects with a text for the user. */
export function requestLocation(
  geolocation: Geolocation | undefined = deviceGeolocation(),
): Promise<ApproximatePosition> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error(LOCATION_TEXTS.unsupported));
      return;
    }
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: roundCoordinate(position.coords.latitude),
          longitude: roundCoordinate(position.coords.longitude),
        }),
      (error) => reject(new Error(failureText(error))),
      POSITION_OPTIONS,
    );
  });
}

/** Whether this device ever answered the prompt; only the key's presence counts. */
export function hasAnsweredLocationPrompt(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return storage.getItem(LOCATION_PROMPTED_KEY) !== null;
  } catch {
    // Without readable storage, asking again on every start would nag; assume answered.
    return true;
  }
}

/** Records that this device answered the prompt. */
export function markLocationPromptAnswered(storage: Pick<Storage, 'setItem'>): void {
  try {
    storage.setItem(LOCATION_PROMPTED_KEY, 'true');
  } catch (error) {
    console.warn('Failed to store the location answer', error);
  }
}
