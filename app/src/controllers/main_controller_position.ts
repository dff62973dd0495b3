// MainController's position operations: the user's last position kept for a day in the preferences
// store, a fresh one from the location service otherwise, and the distance written into a record.
import type { EarthquakeRecord } from '@tremorix/contract';
import { requireDecimal } from '@/core/decimal';
import { calculateDistanceBetweenTwoLocationsInKms as kilometresBetween } from '@/helpers/geo';
import { readStored, StoredKeys, writeStored } from '@/helpers/shared_preferences_helper';
import { isLocationGranted, locationService, type DevicePosition } from '@/platform/location';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';

/** The part of MainController these operations work on. */
export interface PositionHolder {
  currentPosition: DevicePosition | null;
  _prefs: PreferencesStore | null;
}

const ONE_DAY_MS = 86_400_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** Local wall-clock time as ISO 8601 with milliseconds and no zone: "2026-01-10T12:00:00.000". */
export function localIsoDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant an ISO 8601 date-time text names, in milliseconds since 1970. Without a zone it is local
 * time (as this app writes it); with "Z" or an offset it is that instant. Throws on any other text.
 */
export function parseIsoDateTime(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Whole milliseconds: finer digits (a microsecond part) are cut.
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  }
  let instant: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    local.setFullYear(year); // two-digit years would otherwise land in the 1900s
    if (local.getMonth() !== month - 1 || local.getDate() !== day) {
      throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    }
    instant = local.getTime();
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    utc.setUTCFullYear(year);
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) {
      throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
    }
    instant = utc.getTime() - offsetMinutes * 60_000;
  }
  return instant + millis;
}

/** The stored form of a position: a JSON object whose members keep this order. */
export function positionToJson(position: DevicePosition): string {
  return JSON.stringify({
    longitude: position.longitude,
    latitude: position.latitude,
    timestamp: position.timestamp,
    accuracy: position.accuracy,
    altitude: position.altitude,
    altitude_accuracy: position.altitudeAccuracy,
    floor: position.floor,
    heading: position.heading,
    heading_accuracy: position.headingAccuracy,
    speed: position.speed,
    speed_accuracy: position.speedAccuracy,
    is_mocked: position.isMocked,
  });
}

function numberOr(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Stored position: ${name} is not a number`);
  return value;
}

/**
 * A position read back from its stored JSON text. `latitude` and `longitude` must be numbers; the
 * other members fall back to 0, false and none. Throws when the text cannot be read as a position.
 */
export function positionFromJson(text: string): DevicePosition {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Stored position is not an object');
  const o = value as Record<string, unknown>;
  if (typeof o.latitude !== 'number' || typeof o.longitude !== 'number') {
    throw new Error('Stored position has no latitude or longitude');
  }
  const floor = o.floor === undefined || o.floor === null ? null : numberOr(o.floor, 0, 'floor');
  if (o.is_mocked !== undefined && o.is_mocked !== null && typeof o.is_mocked !== 'boolean') {
    throw new Error('Stored position: is_mocked is not a flag');
  }
  return {
    latitude: o.latitude,
    longitude: o.longitude,
    timestamp: Math.trunc(numberOr(o.timestamp, 0, 'timestamp')),
    accuracy: numberOr(o.accuracy, 0, 'accuracy'),
    altitude: numberOr(o.altitude, 0, 'altitude'),
    altitudeAccuracy: numberOr(o.altitude_accuracy, 0, 'altitude_accuracy'),
    floor: floor === null ? null : Math.trunc(floor),
    heading: numberOr(o.heading, 0, 'heading'),
    headingAccuracy: numberOr(o.heading_accuracy, 0, 'heading_accuracy'),
    speed: numberOr(o.speed, 0, 'speed'),
    speedAccuracy: numberOr(o.speed_accuracy, 0, 'speed_accuracy'),
    isMocked: o.is_mocked === true,
  };
}

async function prefsOf(holder: PositionHolder): Promise<PreferencesStore> {
  holder._prefs ??= await openPreferences();
  return holder._prefs;
}

/** Starts storing the fresh position without holding the caller; a failed store keeps the old values. */
function storeInBackground(holder: PositionHolder): void {
  setCurrentLocationSharedPreferences(holder).catch((error: unknown) =>
    console.error('Could not store the current position', error),
  );
}

/** The stored position while it is less than a day old; null when there is none or it cannot be read. */
function freshStoredPosition(date: string | undefined, stored: string | undefined): DevicePosition | null {
  if (stored === undefined || stored === 'null') return null;
  try {
    const ageMs = date === undefined ? 0 : Date.now() - parseIsoDateTime(date);
    // Whole days cut toward zero: a date in the future (the clock was set back) counts as fresh.
    if (Math.trunc(ageMs / ONE_DAY_MS) >= 1) return null;
    return positionFromJson(stored);
  } catch (error) {
    // A stored date or position that cannot be read is treated as none: a fresh fix replaces it,
    // rather than every detail map failing on it until the app's data is cleared.
    console.warn('The stored position cannot be read; asking for a fresh one', error);
    return null;
  }
}

/**
 * Leaves the stored position in `currentPosition` while it is less than a day old and readable;
 * otherwise a fresh one if the service is on and the permission already given (none is asked for
 * here), else none.
 */
export async function getCurrentLocationSharedPreferences(holder: PositionHolder): Promise<void> {
  holder.currentPosition = null;
  const prefs = await prefsOf(holder);
  const date = await readStored(prefs, StoredKeys.date);
  const stored = await readStored(prefs, StoredKeys.currentPosition);
  const kept = freshStoredPosition(date, stored);
  if (kept === null) {
    const service = locationService();
    const permission = await service.checkPermission();
    const enabled = await service.isLocationServiceEnabled();
    if (!enabled || !isLocationGranted(permission)) return;
    try {
      holder.currentPosition = await service.getCurrentPosition();
    } catch (error) {
      console.warn('No current position', error);
      return;
    }
    storeInBackground(holder);
    return;
  }
  holder.currentPosition = kept;
}

/** The stored or a fresh position, asking for the permission where needed; none when there is no way to one. */
export async function getCurrentLocation(holder: PositionHolder): Promise<DevicePosition | null> {
  await getCurrentLocationSharedPreferences(holder);
  if (holder.currentPosition) return holder.currentPosition;
  const service = locationService();
  let permission = await service.checkPermission();
  if (permission === 'denied' || permission === 'deniedForever') permission = await service.requestPermission();
  if (!isLocationGranted(permission)) return null;
  try {
    const position = await service.getCurrentPosition();
    holder.currentPosition = position;
    storeInBackground(holder);
    return position;
  } catch (error) {
    console.warn('No current position', error);
    return null;
  }
}

/** Stores the present local time under `date`, then `currentPosition` (or "null") under `current_position`. */
export async function setCurrentLocationSharedPreferences(holder: PositionHolder): Promise<void> {
  const prefs = await prefsOf(holder);
  await writeStored(prefs, StoredKeys.date, localIsoDateTime(new Date()));
  const position = holder.currentPosition;
  await writeStored(prefs, StoredKeys.currentPosition, position ? positionToJson(position) : 'null');
}

/**
 * Writes the user's position under `current_position` and the whole kilometres to the earthquake under
 * `distance` (0 without a position) into `record`, and returns the same record.
 */
export async function calculateDistanceBetweenTwoLocationsInKms(
  holder: PositionHolder,
  record: EarthquakeRecord,
): Promise<EarthquakeRecord> {
  const position = await getCurrentLocation(holder);
  record.current_position = position;
  if (!position) {
    record.distance = 0;
    return record;
  }
  record.distance = kilometresBetween(
    position.latitude,
    position.longitude,
    requireDecimal(record.enlem, 'enlem'),
    requireDecimal(record.boylam, 'boylam'),
  );
  return record;
}
