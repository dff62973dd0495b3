// Subscribers, their devices, the earthquakes seen and the notifications sent, in SQLite.
//
// A subscriber is the app's 20-character id with its profile; a device is an FCM token bound to one
// id (one token per id and one id per token: a reinstalled app gets a new id, a refreshed token
// replaces the old one, so a device is never reached twice). Each notification is a row of
// `deliveries`, unique per earthquake and id and per earthquake and token: whatever happens, an
// earthquake is queued for a device once. A row is marked "sending" before it goes out and never
// sent again after that, so a crash mid-send loses at most that one notification rather than
// repeating it.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { SourceCode } from '../feed/provider';
import type { DeviceRegistration, LanguageName, SubscriberProfile } from './profile';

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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** pending → sending → sent, failed or retry (which is sent again); "dropped" when the token went away. */
export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed' | 'retry' | 'dropped' | 'abandoned';

/** An earthquake as the notifier hands it to the store. */
export interface SeenEvent {
  key: string;
  source: SourceCode;
  magnitude: number;
  place: string;
  tarih: string;
  saat: string;
}

/** One notification to send, with what its text is made of. */
export interface Delivery {
  id: number;
  token: string;
  language: LanguageName;
  attempts: number;
  event: SeenEvent;
}

interface DeliveryRow {
  id: number;
  token: string;
  language: string;
  attempts: number;
  event_key: string;
  source: string;
  magnitude: number;
  place: string;
  tarih: string;
  saat: string;
}

// Magnitudes come with one decimal and thresholds with up to three: the margin only absorbs the
// binary form of decimals such as 4.1.
const THRESHOLD_MARGIN = 1e-9;

export class PushStore {
  private readonly db: Database.Database;
  private readonly statements;

  private constructor(db: Database.Database) {
    this.db = db;
    this.statements = {
      saveProfile: db.prepare(
        `INSERT INTO subscribers (user_id, channel, language, threshold, updated_at) VALUES (@userId, @channel, @language, @threshold, @now)
         ON CONFLICT (user_id) DO UPDATE SET channel = excluded.channel, language = excluded.language,
           threshold = excluded.threshold, updated_at = excluded.updated_at`,
      ),
      unbindDevice: db.prepare('DELETE FROM devices WHERE user_id = ? OR token = ?'),
      bindDevice: db.prepare('INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, ?)'),
      removeDevice: db.prepare('DELETE FROM devices WHERE token = ?'),
      dropDeliveries: db.prepare(`UPDATE deliveries SET state = 'dropped' WHERE token = ? AND state IN ('pending', 'retry')`),
      eventMagnitude: db.prepare<[string], { magnitude: number }>('SELECT magnitude FROM events WHERE event_key = ?'),
      saveEvent: db.prepare(
        `INSERT INTO events (event_key, source, magnitude, place, tarih, saat, first_seen) VALUES (@key, @source, @magnitude, @place, @tarih, @saat, @now)
         ON CONFLICT (event_key) DO UPDATE SET magnitude = excluded.magnitude, place = excluded.place,
           tarih = excluded.tarih, saat = excluded.saat`,
      ),
      queue: db.prepare(
        `INSERT OR IGNORE INTO deliveries (event_key, user_id, token, language, state, created_at)
         SELECT @key, s.user_id, d.token, s.language, 'pending', @now
         FROM subscribers s JOIN devices d ON d.user_id = s.user_id
         WHERE s.channel = @source AND s.threshold <= @magnitude + ${THRESHOLD_MARGIN}`,
      ),
      due: db.prepare<[number], DeliveryRow>(
        `SELECT d.id, d.token, d.language, d.attempts, e.event_key, e.source, e.magnitude, e.place, e.tarih, e.saat
         FROM deliveries d JOIN events e ON e.event_key = d.event_key
         WHERE d.state = 'pending' ORDER BY d.id LIMIT ?`,
      ),
      mark: db.prepare('UPDATE deliveries SET state = ?, attempts = attempts + ? WHERE id = ?'),
      release: db.prepare(`UPDATE deliveries SET state = 'pending' WHERE state = 'retry'`),
      abandon: db.prepare(`UPDATE deliveries SET state = 'abandoned' WHERE state = 'sending'`),
      prune: db.prepare('DELETE FROM events WHERE first_seen < ?'),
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

  /** Stores a subscriber's whole profile in place of the one held (one transaction). */
  saveProfile(profile: SubscriberProfile, now = Date.now()): void {
    this.db.transaction(() => this.statements.saveProfile.run({ ...profile, now }))();
  }

  /** Binds a token to an id, unbinding that id's earlier token and that token's earlier id. */
  saveDevice({ userId, token }: DeviceRegistration, now = Date.now()): void {
    this.db.transaction(() => {
      this.statements.unbindDevice.run(userId, token);
      this.statements.bindDevice.run(token, userId, now);
    })();
  }

  /** Forgets a token FCM no longer knows, with whatever was still to be sent to it. */
  removeDevice(token: string): void {
    this.db.transaction(() => {
      this.statements.removeDevice.run(token);
      this.statements.dropDeliveries.run(token);
    })();
  }

  /**
   * Records an earthquake and queues it for every device whose subscriber has that channel and a
   * threshold at most its magnitude. A revision of an earthquake already seen only queues when its
   * magnitude grew, and then only devices that did not have it yet. Returns how many were queued.
   */
  recordEvent(event: SeenEvent, now = Date.now()): number {
    return this.db.transaction(() => {
      const held = this.statements.eventMagnitude.get(event.key);
      if (held && held.magnitude >= event.magnitude) return 0;
      this.statements.saveEvent.run({ ...event, now });
      return this.statements.queue.run({ key: event.key, source: event.source, magnitude: event.magnitude, now }).changes;
    })();
  }

  /** Up to `limit` notifications waiting to go out, now marked as sending. */
  claimDue(limit: number): Delivery[] {
    return this.db.transaction(() => {
      const rows = this.statements.due.all(limit);
      for (const row of rows) this.statements.mark.run('sending', 1, row.id);
      return rows.map((row) => ({
        id: row.id,
        token: row.token,
        language: row.language as LanguageName,
        attempts: row.attempts + 1,
        event: { key: row.event_key, source: row.source as SourceCode, magnitude: row.magnitude, place: row.place, tarih: row.tarih, saat: row.saat },
      }));
    })();
  }

  /** Puts the notifications FCM refused for now back in the queue (at the start of a round). */
  releaseRetries(): void {
    this.statements.release.run();
  }

  /** Records how a claimed notification ended; "retry" waits for `releaseRetries`. */
  settle(id: number, state: 'sent' | 'failed' | 'retry'): void {
    this.statements.mark.run(state, 0, id);
  }

  /** Forgets earthquakes first seen before `before`, and their notifications. */
  prune(before: number): void {
    this.statements.prune.run(before);
  }

  /** Row counts, for tests and the start-up log line; never served. */
  counts(): Record<'subscribers' | 'devices' | 'events' | 'deliveries', number> {
    const count = (table: string) => (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { subscribers: count('subscribers'), devices: count('devices'), events: count('events'), deliveries: count('deliveries') };
  }

  /** One subscriber's row, for tests. */
  subscriber(userId: string): (SubscriberProfile & { token: string | null }) | undefined {
    const row = this.db
      .prepare<[string], { user_id: string; channel: string; language: string; threshold: number; token: string | null }>(
        'SELECT s.user_id, s.channel, s.language, s.threshold, d.token FROM subscribers s LEFT JOIN devices d ON d.user_id = s.user_id WHERE s.user_id = ?',
      )
      .get(userId);
    return row && { userId: row.user_id, channel: row.channel as SourceCode, language: row.language as LanguageName, threshold: row.threshold, token: row.token };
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

function migrate(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`push database ${file} has schema version ${version}; this service knows up to ${SCHEMA_VERSION}`);
  }
  for (let step = version; step < SCHEMA_VERSION; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
