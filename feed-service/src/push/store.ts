// Subscribers, their devices, the earthquakes seen and the notifications sent, in SQLite.
//
// A subscriber is the app's 20-character id with its profile; a device is what reaches it: an FCM
// token or a web push subscription (its endpoint, with the browser's keys), bound to one id (one
// device per id and one id per device: a reinstalled app gets a new id, a refreshed token or
// subscription replaces the old one, so a device is never reached twice). Each notification is a
// row of `deliveries`, unique per earthquake, revision and id and per earthquake, revision and
// device: whatever rules match, an earthquake is queued for a device once, and again only when a
// revision raises its magnitude (the app shows that under the same tag, replacing the first). A row
// is marked "sending" before it goes out and never sent again after that, so a crash mid-send loses
// at most that one notification rather than repeating it.
//
// Everything goes through this class, whose methods are whole operations (one transaction each), so
// a store shared by several processes (PostgreSQL) can take its place behind the same methods: the
// queue's claim becomes `SELECT … FOR UPDATE SKIP LOCKED`, the rest is plain SQL.

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { distanceKm, type LanguageName, NEAR_RADII_KM, type NearRule, type SourceCode } from '@tremorix/contract';
import { fcmTopic, topicsReached } from '@tremorix/contract';
import type { DeviceRegistration, SubscriberProfile, WebSubscription } from './profile';

/** Schema steps, in order; `PRAGMA user_version` counts those applied. Append, never edit. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE subscribers (
     user_id    TEXT PRIMARY KEY,
     channel    TEXT NOT NULL,
     language   TEXT NOT NULL,
     threshold  REAL NOT NULL,
     updated_at INTEGER NOT NULL
   ) STRICT;
   CREATE INDEX subscribers_by_channel ON subscribers (channel, threshold);
   CREATE TABLE devices (
     token      TEXT PRIMARY KEY,
     user_id    TEXT NOT NULL UNIQUE,
     updated_at INTEGER NOT NULL
   ) STRICT;
   CREATE TABLE events (
     event_key  TEXT PRIMARY KEY,
     source     TEXT NOT NULL,
     magnitude  REAL NOT NULL,
     place      TEXT NOT NULL,
     tarih      TEXT NOT NULL,
     saat       TEXT NOT NULL,
     first_seen INTEGER NOT NULL
   ) STRICT;
   CREATE TABLE deliveries (
     id         INTEGER PRIMARY KEY,
     event_key  TEXT NOT NULL REFERENCES events (event_key) ON DELETE CASCADE,
     user_id    TEXT NOT NULL,
     token      TEXT NOT NULL,
     language   TEXT NOT NULL,
     state      TEXT NOT NULL,
     attempts   INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     UNIQUE (event_key, user_id),
     UNIQUE (event_key, token)
   ) STRICT;
   CREATE INDEX deliveries_by_state ON deliveries (state, id);`,
  // Web push devices, the local rule, the earthquake's position and revisions, retries with backoff,
  // the client a row came from (a keyed hash, for the per-client cap), the service's own keys.
  `ALTER TABLE subscribers ADD COLUMN near_radius_km INTEGER;
   ALTER TABLE subscribers ADD COLUMN near_magnitude REAL;
   ALTER TABLE subscribers ADD COLUMN near_lat REAL;
   ALTER TABLE subscribers ADD COLUMN near_lon REAL;
   ALTER TABLE subscribers ADD COLUMN client TEXT;
   ALTER TABLE subscribers ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX subscribers_near ON subscribers (channel, near_lat) WHERE near_radius_km IS NOT NULL;
   CREATE INDEX subscribers_by_client ON subscribers (client, created_at);
   CREATE INDEX subscribers_by_update ON subscribers (updated_at);
   ALTER TABLE devices ADD COLUMN kind TEXT NOT NULL DEFAULT 'fcm';
   ALTER TABLE devices ADD COLUMN p256dh TEXT;
   ALTER TABLE devices ADD COLUMN auth TEXT;
   ALTER TABLE devices ADD COLUMN client TEXT;
   ALTER TABLE devices ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX devices_by_client ON devices (client, created_at);
   CREATE INDEX devices_by_update ON devices (updated_at);
   ALTER TABLE events ADD COLUMN lat REAL;
   ALTER TABLE events ADD COLUMN lon REAL;
   ALTER TABLE events ADD COLUMN depth TEXT;
   ALTER TABLE events ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE deliveries_new (
     id         INTEGER PRIMARY KEY,
     event_key  TEXT NOT NULL REFERENCES events (event_key) ON DELETE CASCADE,
     revision   INTEGER NOT NULL DEFAULT 0,
     user_id    TEXT NOT NULL,
     token      TEXT NOT NULL,
     language   TEXT NOT NULL,
     state      TEXT NOT NULL,
     attempts   INTEGER NOT NULL DEFAULT 0,
     not_before INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     UNIQUE (event_key, revision, user_id),
     UNIQUE (event_key, revision, token)
   ) STRICT;
   INSERT INTO deliveries_new (id, event_key, user_id, token, language, state, attempts, created_at)
     SELECT id, event_key, user_id, token, language, CASE state WHEN 'retry' THEN 'pending' ELSE state END, attempts, created_at FROM deliveries;
   DROP TABLE deliveries;
   ALTER TABLE deliveries_new RENAME TO deliveries;
   CREATE INDEX deliveries_by_state ON deliveries (state, not_before, id);
   CREATE INDEX deliveries_by_token ON deliveries (token);
   CREATE TABLE secrets (
     name  TEXT PRIMARY KEY,
     value TEXT NOT NULL
   ) STRICT;`,
  // The FCM topic a phone shell follows; a delivery to a topic is a row whose id and device are "topic:<name>".
  `ALTER TABLE devices ADD COLUMN topic TEXT;
   CREATE INDEX devices_by_topic ON devices (topic) WHERE topic IS NOT NULL;`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * pending → sending → sent or failed; a refusal for now puts it back to pending with a later
 * `not_before`. "dropped" when the device went away, "superseded" when a revision replaced it
 * before it went out, "abandoned" when a stop caught it mid-send.
 */
export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed' | 'dropped' | 'superseded' | 'abandoned';

/** An earthquake as the notifier hands it to the store. */
export interface SeenEvent {
  key: string;
  source: SourceCode;
  magnitude: number;
  place: string;
  tarih: string;
  saat: string;
  /** The epicentre, when the record gives one; the local rule needs it. */
  latitude?: number | null;
  longitude?: number | null;
  depth?: string | null;
}

/** What reaches a device. */
export type DeviceAddress =
  | { kind: 'fcm'; token: string }
  | { kind: 'webpush'; endpoint: string; p256dh: string; auth: string }
  /** All the shells that follow one FCM topic. */
  | { kind: 'fcm-topic'; topic: string };

const TOPIC_ROW = 'topic:';

/** One notification to send, with what its text is made of. */
export interface Delivery {
  id: number;
  device: DeviceAddress;
  language: LanguageName;
  attempts: number;
  /** 0 for the first notification of an earthquake, then one more for each raised magnitude. */
  revision: number;
  event: SeenEvent;
}

/** Where a write came from, for the cap on new rows per client. */
export interface WriteOrigin {
  /** A keyed hash of the client's address (never the address itself). */
  client: string;
  /** New rows this client may add per day. */
  newPerDay: number;
}

interface DeliveryRow {
  id: number;
  token: string;
  kind: string | null;
  p256dh: string | null;
  auth: string | null;
  language: string;
  attempts: number;
  revision: number;
  event_key: string;
  source: string;
  magnitude: number;
  place: string;
  tarih: string;
  saat: string;
  lat: number | null;
  lon: number | null;
  depth: string | null;
}

// Magnitudes come with one decimal and thresholds with up to three: the margin only absorbs the
// binary form of decimals such as 4.1.
const THRESHOLD_MARGIN = 1e-9;
const DAY_MS = 86_400_000;
/** Degrees of latitude the widest radius spans, for the index's first cut (1° ≈ 111 km). */
const NEAR_LAT_SPAN = Math.max(...NEAR_RADII_KM) / 111 + 0.2;

/** How a claimed notification ended, for `settleAll`. */
export type Settlement =
  | { id: number; state: 'sent' | 'failed' }
  | { id: number; state: 'later'; notBefore: number };

export class PushStore {
  private readonly db: Database.Database;
  private readonly statements;

  private constructor(db: Database.Database) {
    this.db = db;
    db.function('distance_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
      distanceKm(lat1 as number, lon1 as number, lat2 as number, lon2 as number),
    );
    db.function('topic_of', { deterministic: true }, (channel, threshold, language) =>
      fcmTopic(channel as string, threshold as number, language as string),
    );
    this.statements = {
      subscriberExists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM subscribers WHERE user_id = ?'),
      deviceBound: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM devices WHERE user_id = ? AND token = ?'),
      subscribersFrom: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM subscribers WHERE client = ? AND created_at > ?'),
      devicesFrom: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE client = ? AND created_at > ?'),
      saveProfile: db.prepare(
        `INSERT INTO subscribers (user_id, channel, language, threshold, near_radius_km, near_magnitude, near_lat, near_lon, client, created_at, updated_at)
         VALUES (@userId, @channel, @language, @threshold, @radiusKm, @nearMagnitude, @lat, @lon, @client, @now, @now)
         ON CONFLICT (user_id) DO UPDATE SET channel = excluded.channel, language = excluded.language, threshold = excluded.threshold,
           near_radius_km = excluded.near_radius_km, near_magnitude = excluded.near_magnitude, near_lat = excluded.near_lat,
           near_lon = excluded.near_lon, updated_at = excluded.updated_at`,
      ),
      boundTokens: db.prepare<[string, string], { token: string }>('SELECT token FROM devices WHERE user_id = ? OR token = ?'),
      unbindDevice: db.prepare('DELETE FROM devices WHERE user_id = ? OR token = ?'),
      bindDevice: db.prepare(
        `INSERT INTO devices (token, user_id, kind, p256dh, auth, topic, client, created_at, updated_at)
         VALUES (@token, @userId, @kind, @p256dh, @auth, @topic, @client, @now, @now)`,
      ),
      touchDevice: db.prepare('UPDATE devices SET updated_at = @now, p256dh = @p256dh, auth = @auth, topic = @topic WHERE token = @token'),
      // A topic is sent to only while a shell follows it as its profile says (a stale one gets its own).
      topicFollowed: db.prepare<[string], { one: number }>(
        `SELECT 1 AS one FROM devices d JOIN subscribers s ON s.user_id = d.user_id
         WHERE d.topic = ? AND d.topic = topic_of(s.channel, s.threshold, s.language) LIMIT 1`,
      ),
      queueTopic: db.prepare(
        `INSERT OR IGNORE INTO deliveries (event_key, revision, user_id, token, language, state, created_at)
         VALUES (@key, @revision, @row, @row, @language, 'pending', @now)`,
      ),
      removeDevice: db.prepare('DELETE FROM devices WHERE token = ?'),
      dropDeliveries: db.prepare(`UPDATE deliveries SET state = 'dropped' WHERE token = ? AND state = 'pending'`),
      heldEvent: db.prepare<[string], { magnitude: number; revision: number }>('SELECT magnitude, revision FROM events WHERE event_key = ?'),
      saveEvent: db.prepare(
        `INSERT INTO events (event_key, source, magnitude, place, tarih, saat, lat, lon, depth, revision, first_seen)
         VALUES (@key, @source, @magnitude, @place, @tarih, @saat, @lat, @lon, @depth, @revision, @now)
         ON CONFLICT (event_key) DO UPDATE SET magnitude = excluded.magnitude, place = excluded.place, tarih = excluded.tarih,
           saat = excluded.saat, lat = excluded.lat, lon = excluded.lon, depth = excluded.depth, revision = excluded.revision`,
      ),
      supersede: db.prepare(`UPDATE deliveries SET state = 'superseded' WHERE event_key = ? AND revision < ? AND state = 'pending'`),
      // The source rule OR the local rule, of the subscribers whose channel is the event's source.
      queue: db.prepare(
        `INSERT OR IGNORE INTO deliveries (event_key, revision, user_id, token, language, state, created_at)
         SELECT @key, @revision, s.user_id, d.token, s.language, 'pending', @now
         FROM subscribers s JOIN devices d ON d.user_id = s.user_id
         WHERE s.channel = @source AND s.threshold <= @magnitude + ${THRESHOLD_MARGIN}
           AND (d.topic IS NULL OR d.topic IS NOT topic_of(s.channel, s.threshold, s.language))
         UNION ALL
         SELECT @key, @revision, s.user_id, d.token, s.language, 'pending', @now
         FROM subscribers s JOIN devices d ON d.user_id = s.user_id
         WHERE @lat IS NOT NULL AND s.channel = @source AND s.near_radius_km IS NOT NULL
           AND s.near_lat BETWEEN @lat - ${NEAR_LAT_SPAN} AND @lat + ${NEAR_LAT_SPAN}
           AND s.near_magnitude <= @magnitude + ${THRESHOLD_MARGIN}
           AND s.threshold > @magnitude + ${THRESHOLD_MARGIN}
           AND distance_km(s.near_lat, s.near_lon, @lat, @lon) <= s.near_radius_km`,
      ),
      due: db.prepare<[number, number], DeliveryRow>(
        `SELECT d.id, d.token, v.kind, v.p256dh, v.auth, d.language, d.attempts, d.revision,
                e.event_key, e.source, e.magnitude, e.place, e.tarih, e.saat, e.lat, e.lon, e.depth
         FROM deliveries d JOIN events e ON e.event_key = d.event_key LEFT JOIN devices v ON v.token = d.token
         WHERE d.state = 'pending' AND d.not_before <= ? AND (v.token IS NOT NULL OR d.token LIKE '${TOPIC_ROW}%')
         ORDER BY d.not_before, d.id LIMIT ?`,
      ),
      dropUnseen: db.prepare(
        `UPDATE deliveries SET state = 'dropped' WHERE state = 'pending' AND token IN (SELECT token FROM devices WHERE updated_at < ?)`,
      ),
      nextDue: db.prepare<[], { at: number | null }>(`SELECT MIN(not_before) AS at FROM deliveries WHERE state = 'pending'`),
      claim: db.prepare(`UPDATE deliveries SET state = 'sending', attempts = attempts + 1 WHERE id = ?`),
      settle: db.prepare('UPDATE deliveries SET state = ? WHERE id = ?'),
      later: db.prepare(`UPDATE deliveries SET state = 'pending', not_before = ? WHERE id = ?`),
      abandon: db.prepare(`UPDATE deliveries SET state = 'abandoned' WHERE state = 'sending'`),
      prune: db.prepare('DELETE FROM events WHERE first_seen < ?'),
      pruneSubscribers: db.prepare('DELETE FROM subscribers WHERE updated_at < ?'),
      pruneDevices: db.prepare('DELETE FROM devices WHERE updated_at < ?'),
      readSecret: db.prepare<[string], { value: string }>('SELECT value FROM secrets WHERE name = ?'),
      writeSecret: db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING'),
    };
  }

  /**
   * Opens (creating when needed) the database at `file`, ":memory:" for one that keeps nothing, and
   * brings its schema up to date. A database written by a newer version of the service is refused
   * rather than guessed at.
   */
  static open(file: string): PushStore {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      migrate(db, file);
      const store = new PushStore(db);
      // Rows caught mid-send by a stop or crash may have gone out: never send them again.
      store.statements.abandon.run();
      return store;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Whether `origin` may add one more row to a table, counting the rows it added in the last day. */
  private allowed(counter: 'subscribersFrom' | 'devicesFrom', origin: WriteOrigin | undefined, now: number): boolean {
    if (!origin) return true;
    return (this.statements[counter].get(origin.client, now - DAY_MS)?.n ?? 0) < origin.newPerDay;
  }

  /**
   * Stores a subscriber's whole profile in place of the one held (one transaction). A new id from a
   * client that added `origin.newPerDay` ids in the last day is refused: false, nothing stored.
   */
  saveProfile(profile: SubscriberProfile, now = Date.now(), origin?: WriteOrigin): boolean {
    return this.db.transaction(() => {
      const known = this.statements.subscriberExists.get(profile.userId) !== undefined;
      if (!known && !this.allowed('subscribersFrom', origin, now)) return false;
      const near: NearRule | null = profile.near ?? null;
      this.statements.saveProfile.run({
        userId: profile.userId,
        channel: profile.channel,
        language: profile.language,
        threshold: profile.threshold,
        radiusKm: near?.radiusKm ?? null,
        nearMagnitude: near?.magnitude ?? null,
        lat: near?.latitude ?? null,
        lon: near?.longitude ?? null,
        client: origin?.client ?? null,
        now,
      });
      return true;
    })();
  }

  /** Binds a device to an id, unbinding that id's earlier device and that device's earlier id. */
  private bind(userId: string, address: DeviceAddress, now: number, origin: WriteOrigin | undefined, topic: string | null = null): boolean {
    if (address.kind === 'fcm-topic') throw new Error('a topic is not a device');
    const token = address.kind === 'fcm' ? address.token : address.endpoint;
    const p256dh = address.kind === 'webpush' ? address.p256dh : null;
    const auth = address.kind === 'webpush' ? address.auth : null;
    return this.db.transaction(() => {
      // The app sends its device at every start: the same pair only marks it as seen.
      if (this.statements.deviceBound.get(userId, token)) {
        this.statements.touchDevice.run({ now, p256dh, auth, topic, token });
        return true;
      }
      if (!this.allowed('devicesFrom', origin, now)) return false;
      // What was still to go to a device this one replaces goes nowhere now.
      for (const old of this.statements.boundTokens.all(userId, token)) this.statements.dropDeliveries.run(old.token);
      this.statements.unbindDevice.run(userId, token);
      this.statements.bindDevice.run({ token, userId, kind: address.kind, p256dh, auth, topic, client: origin?.client ?? null, now });
      return true;
    })();
  }

  /** Binds an FCM token to an id; false when the client's cap refused a new device. */
  saveDevice({ userId, token, topic }: DeviceRegistration, now = Date.now(), origin?: WriteOrigin): boolean {
    return this.bind(userId, { kind: 'fcm', token }, now, origin, topic ?? null);
  }

  /** Binds a web push subscription to an id; false when the client's cap refused a new device. */
  saveWebSubscription({ userId, endpoint, p256dh, auth }: WebSubscription, now = Date.now(), origin?: WriteOrigin): boolean {
    return this.bind(userId, { kind: 'webpush', endpoint, p256dh, auth }, now, origin);
  }

  /** Forgets a device its push service no longer knows, with whatever was still to be sent to it. */
  removeDevice(token: string): void {
    this.db.transaction(() => {
      this.statements.removeDevice.run(token);
      this.statements.dropDeliveries.run(token);
    })();
  }

  /**
   * Records an earthquake and queues it for every device whose subscriber has that source as its
   * channel and either a threshold at most its magnitude or a local rule it meets. A revision of an
   * earthquake already seen queues only when it raises the magnitude (by a shown tenth): then as a
   * new revision, for every device that matches now, those that had it included, and whatever of
   * the older revision had not gone out yet is superseded. Returns how many were queued.
   */
  recordEvent(event: SeenEvent, now = Date.now()): number {
    return this.db.transaction(() => {
      const held = this.statements.heldEvent.get(event.key);
      if (held && Math.round(event.magnitude * 10) <= Math.round(held.magnitude * 10)) return 0;
      const revision = held ? held.revision + 1 : 0;
      const lat = Number.isFinite(event.latitude) ? (event.latitude as number) : null;
      const lon = lat !== null && Number.isFinite(event.longitude) ? (event.longitude as number) : null;
      const located = lat !== null && lon !== null;
      this.statements.saveEvent.run({
        key: event.key,
        source: event.source,
        magnitude: event.magnitude,
        place: event.place,
        tarih: event.tarih,
        saat: event.saat,
        lat: located ? lat : null,
        lon: located ? lon : null,
        depth: event.depth ?? null,
        revision,
        now,
      });
      if (held) this.statements.supersede.run(event.key, revision);
      let queued = this.statements.queue.run({
        key: event.key,
        revision,
        source: event.source,
        magnitude: event.magnitude,
        lat: located ? lat : null,
        lon: located ? lon : null,
        now,
      }).changes;
      // At most one message per topic the earthquake reaches, however many shells follow it.
      for (const { topic, language } of topicsReached(event.source, event.magnitude)) {
        if (!this.statements.topicFollowed.get(topic)) continue;
        queued += this.statements.queueTopic.run({ key: event.key, revision, row: `${TOPIC_ROW}${topic}`, language, now }).changes;
      }
      return queued;
    })();
  }

  /** Up to `limit` notifications due at `now`, now marked as sending. */
  claimDue(limit: number, now = Date.now()): Delivery[] {
    return this.db.transaction(() => {
      const rows = this.statements.due.all(now, limit);
      for (const row of rows) this.statements.claim.run(row.id);
      return rows.map((row) => ({
        id: row.id,
        device: deviceOf(row),
        language: row.language as LanguageName,
        attempts: row.attempts + 1,
        revision: row.revision,
        event: {
          key: row.event_key,
          source: row.source as SourceCode,
          magnitude: row.magnitude,
          place: row.place,
          tarih: row.tarih,
          saat: row.saat,
          latitude: row.lat,
          longitude: row.lon,
          depth: row.depth,
        },
      }));
    })();
  }

  /** When the next waiting notification is due (ms since the epoch), or null when none waits. */
  nextDueAt(): number | null {
    return this.statements.nextDue.get()?.at ?? null;
  }

  /** Records how claimed notifications ended, in one transaction. */
  settleAll(settlements: readonly Settlement[]): void {
    if (settlements.length === 0) return;
    this.db.transaction(() => {
      for (const s of settlements) {
        if (s.state === 'later') this.statements.later.run(s.notBefore, s.id);
        else this.statements.settle.run(s.state, s.id);
      }
    })();
  }

  /** Records how one claimed notification ended. */
  settle(id: number, state: 'sent' | 'failed'): void {
    this.settleAll([{ id, state }]);
  }

  /**
   * Forgets earthquakes first seen before `before` with their notifications, and, when
   * `unseenBefore` is given, subscribers and devices not heard of since then.
   */
  prune(before: number, unseenBefore?: number): void {
    this.db.transaction(() => {
      this.statements.prune.run(before);
      if (unseenBefore !== undefined) {
        this.statements.pruneSubscribers.run(unseenBefore);
        this.statements.dropUnseen.run(unseenBefore);
        this.statements.pruneDevices.run(unseenBefore);
      }
    })();
  }

  /** A secret of the service kept in the database, made by `make` the first time it is asked for. */
  secret(name: string, make: () => string): string {
    return this.db.transaction(() => {
      const held = this.statements.readSecret.get(name);
      if (held) return held.value;
      const value = make();
      this.statements.writeSecret.run(name, value);
      return value;
    })();
  }

  /** The key of the per-client counts, kept so that a restart goes on counting. */
  clientSalt(): Buffer {
    return Buffer.from(this.secret('client_salt', () => randomBytes(32).toString('base64url')), 'base64url');
  }

  /** Row counts, for tests and the start-up log line; never served. */
  counts(): Record<'subscribers' | 'devices' | 'events' | 'deliveries', number> {
    const count = (table: string) => (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { subscribers: count('subscribers'), devices: count('devices'), events: count('events'), deliveries: count('deliveries') };
  }

  /** One subscriber's row, for tests. */
  subscriber(userId: string): (SubscriberProfile & { token: string | null }) | undefined {
    const row = this.db
      .prepare<
        [string],
        {
          user_id: string;
          channel: string;
          language: string;
          threshold: number;
          near_radius_km: number | null;
          near_magnitude: number | null;
          near_lat: number | null;
          near_lon: number | null;
          token: string | null;
        }
      >(
        `SELECT s.user_id, s.channel, s.language, s.threshold, s.near_radius_km, s.near_magnitude, s.near_lat, s.near_lon, d.token
         FROM subscribers s LEFT JOIN devices d ON d.user_id = s.user_id WHERE s.user_id = ?`,
      )
      .get(userId);
    return (
      row && {
        userId: row.user_id,
        channel: row.channel as SourceCode,
        language: row.language as LanguageName,
        threshold: row.threshold,
        near:
          row.near_radius_km === null
            ? null
            : { radiusKm: row.near_radius_km, magnitude: row.near_magnitude as number, latitude: row.near_lat as number, longitude: row.near_lon as number },
        token: row.token,
      }
    );
  }

  /** Deliveries by state, for tests. */
  deliveryStates(): Record<string, number> {
    const rows = this.db.prepare('SELECT state, COUNT(*) AS n FROM deliveries GROUP BY state').all() as { state: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.state, r.n]));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function deviceOf(row: DeliveryRow): DeviceAddress {
  if (row.kind === null) return { kind: 'fcm-topic', topic: row.token.slice(TOPIC_ROW.length) };
  if (row.kind === 'webpush') return { kind: 'webpush', endpoint: row.token, p256dh: row.p256dh ?? '', auth: row.auth ?? '' };
  return { kind: 'fcm', token: row.token };
}

function migrate(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`push database ${file} has schema version ${version}; this service knows up to ${SCHEMA_VERSION}`);
  }
  for (let step = version; step < SCHEMA_VERSION; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
