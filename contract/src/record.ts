// The earthquake record every feed answer is made of, as the service writes it and the app reads it.

/** Kandilli's İlksel and REVIZE lines, AFAD's update flag; EMSC says nothing, so no key. */
export type RecordStatus = 'preliminary' | 'revised';

/** What every row of every list says. */
interface RecordCore {
  /** Magnitude, decimal text with one decimal ("4.0"). */
  siddet: string;
  yer: string;
  /** Turkish local date, "DD.MM.YYYY" ("DD/MM/YYYY" in the map overview's list). */
  tarih: string;
  /** Turkish local time, "HH:MM:SS". */
  saat: string;
  /** Deaths, in the largest-earthquakes list. */
  vefat?: number | string;
  /** The event's page. */
  link?: string;
  /** The source's id of the event, kept across its revisions; compared, never parsed. */
  eventId?: string;
  status?: RecordStatus;
  /** Keys a source adds beside these (`magnitudeType`) travel along untouched. */
  [extra: string]: unknown;
}

export interface FeedRecord extends RecordCore {
  /** Kilometres, signed as the source gives it (negative: above sea level); null when unknown. */
  derinlik: number | string | null;
  enlem: string;
  boylam: string;
}

/**
 * A row of the largest-earthquakes list: the historical record gives no depth, and not every event
 * has a known epicentre. Any FeedRecord is one too.
 */
export interface LargestRecord extends RecordCore {
  derinlik?: number | string | null;
  enlem?: string;
  boylam?: string;
}

/** Keys the app's screens add to a record in place; never sent, and no part of what the source said. */
export const SCREEN_KEYS = ['current_position', 'distance', 'date', 'diff'] as const;

export interface ScreenKeys {
  /** The device's position the distance was measured from. */
  current_position?: unknown;
  /** Kilometres from the device. */
  distance?: number | string;
  /** The local midnight of `tarih` (the map overview). */
  date?: Date | null;
  /** How far `date` is from now (the map overview's ordering). */
  diff?: number | null;
}

/**
 * A record as the app holds it: any list's row (the largest earthquakes have fewer keys, and an
 * answer from elsewhere may lack any), plus the keys screens add. Its values come off the network,
 * so screens still check each one where they use it.
 */
export type EarthquakeRecord = Partial<FeedRecord> & ScreenKeys;
