/*
 * Checks how stored offsets in minutes turn into dated records that move with the clock, and that
 * the bundled data files hold what the feeds rely on. Time is never read from the system: tests
 * pass a fixed instant, or give the provider a `now` function whose variable they move forward.
 * The first group goes from the single calculation through record lists to the provider, the
 * second covers the sample files and their validation, and the last the list of largest
 * earthquakes.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { feedAgeHeaders } from '../feed/cache';
import { istanbulDateTime } from '../feed/record';
import { datedRecords, occurrence, readSampleFile, type SampleFile } from './sample_data';
import { createSampleProvider, defaultDataDir, readLargestFile } from './sample_provider';

const MIN = 60_000;
// A cycle boundary of both one-day and two-day cycles (03:00 in Turkey).
const boundary = Date.UTC(2026, 11, 17);

/**
 * The offsets are chosen for their edges: just before the boundary, a fraction of a minute, and
 * one minute after the cycle begins.
 */
const tiny: SampleFile = {
  periodMinutes: 1440,
  records: [
    { minutesAgo: 1, siddet: '2.1', yer: 'Simav (Kütahya)', derinlik: 7, enlem: '39.1', boylam: '28.9' },
    { minutesAgo: 180.5, siddet: '4.0', yer: 'Sivrice (Elazığ)', derinlik: 11, enlem: '38.4', boylam: '39.3', eventId: 'x' },
    { minutesAgo: 1439, siddet: '3.0', yer: 'Kulu (Konya)', derinlik: 9, enlem: '39.1', boylam: '33.1' },
  ],
};

describe('sample data: times follow the clock', () => {
  // A quake takes its latest moment that is not after now. With offset 1439 and now two minutes
  // past the boundary, the next boundary minus 1439 minutes is one minute past this one, already
  // gone, so that is its time. With offset 10 and now 30 minutes before the boundary, the moment
  // is still ahead, so it falls back a full day. 180.5 minutes is 10,830,000 ms.
  it.each([
    ['at a cycle boundary, minutesAgo before now', 1, boundary, boundary - MIN],
    ['later, the quake keeps its time', 1, boundary + 30 * MIN, boundary - MIN],
    ['before its moment, a quake is the previous cycle’s', 10, boundary - 30 * MIN, boundary - 10 * MIN - 1440 * MIN],
    ['once its moment passes it is the newest', 1439, boundary + 2 * MIN, boundary + MIN],
    ['fractions of a minute become whole seconds', 180.5, boundary, boundary - 10_830_000],
  ])('%s', (_name, minutesAgo, now, at) => {
    expect(occurrence(minutesAgo, 1440, now)).toBe(at);
  });

  it('dates records in Istanbul time, newest first, carrying extra keys', () => {
    const list = datedRecords(tiny, boundary);
    expect(list.map((r) => r.siddet)).toEqual(['2.1', '4.0', '3.0']);
    expect(list[0]).toMatchObject({ tarih: '17.12.2026', saat: '02:59:00', yer: 'Simav (Kütahya)' });
    expect(list[1]).toEqual({
      siddet: '4.0',
      yer: 'Sivrice (Elazığ)',
      // three hours before 03:00 in Turkey: the day before
      tarih: '16.12.2026',
      saat: '23:59:30',
      derinlik: 11,
      enlem: '38.4',
      boylam: '39.3',
      eventId: 'x',
    });
    // The stored offset is internal and must not show up in the answer.
    expect(list[0]).not.toHaveProperty('minutesAgo');

    // Five minutes on, the quake with offset 1439 has come round at 03:01 and moves from last to
    // first; the other two keep their times. The third argument changes only the date separator.
    const later = datedRecords(tiny, boundary + 5 * MIN, '/');
    expect(later.map((r) => [r.siddet, r.tarih, r.saat])).toEqual([
      ['3.0', '17/12/2026', '03:01:00'],
      ['2.1', '17/12/2026', '02:59:00'],
      ['4.0', '16/12/2026', '23:59:30'],
    ]);
  });

  it('provider answers newest first with the current clock', async () => {
    let now = boundary;
    const provider = createSampleProvider({ now: () => now });
    const first = (await provider.latest('afad'))[0]!;
    // Taking the first stored record as the newest relies on the file being sorted by offset.
    const stored = readSampleFile(join(defaultDataDir, 'samples/afad.json')).records[0]!;
    expect({ tarih: first.tarih, saat: first.saat }).toEqual(
      istanbulDateTime(new Date(boundary - Math.round(stored.minutesAgo * 60) * 1000)),
    );
    // The smallest offset comes round last in a cycle, so three hours later this record must still
    // carry the same date and time.
    now = boundary + 3 * 3_600_000;
    const later = await provider.latest('afad');
    expect(later).toContainEqual(first);
    // Turns 17.12.2026 into 2026-12-17, so that sorting as text is the same as sorting by time.
    const stamps = later.map((r) => r.tarih.split('.').reverse().join('-') + 'T' + r.saat);
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('keeps one list object until a sample comes round again, each second as fresh as the clock', () => {
    const { records, periodMinutes } = readSampleFile(join(defaultDataDir, 'samples/afad.json'));
    // The next moment a sample comes round after `boundary`.
    const next = Math.min(...records.map((r) => occurrence(r.minutesAgo, periodMinutes, boundary) + periodMinutes * MIN));
    // Starting two seconds early lets the clock advance by one second without any sample coming
    // round.
    let now = next - 2_000;
    const provider = createSampleProvider({ now: () => now });
    const before = provider.latestNow!('afad')!;
    now += 1_000;
    // Compares identity, not content: an equal but rebuilt list would fail.
    expect(provider.latestNow!('afad')).toBe(before);
    expect(feedAgeHeaders(before, now)).toEqual({ 'X-Feed-Age': '0' });
    now = next;
    const after = provider.latestNow!('afad')!;
    expect(after).not.toBe(before);
    expect(after).toEqual(datedRecords(readSampleFile(join(defaultDataDir, 'samples/afad.json')), now));
    // The content has to differ as well, since one sample now has a new date.
    expect(after).not.toEqual(before);
  });
});

describe('sample data: bundled files', () => {
  it.each(['afad', 'kandilli', 'emsc'])('%s: 60–150 records, 1.0–6.x, band edges present', (name) => {
    const { records } = readSampleFile(join(defaultDataDir, `samples/${name}.json`));
    const m = records.map((r) => Number(r.siddet));
    expect(records.length).toBeGreaterThanOrEqual(60);
    expect(records.length).toBeLessThanOrEqual(150);
    expect(Math.min(...m)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...m)).toBeLessThan(7);
    // The catalogue marks quakes of 3.0 and 4.0 as exact, so the random magnitude shifts leave
    // them in all three files.
    expect(m.filter((x) => x === 3).length).toBeGreaterThanOrEqual(2);
    expect(m.filter((x) => x === 4).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['a magnitude that is not one decimal', { minutesAgo: 1, siddet: '4', yer: 'x', derinlik: 1, enlem: '1', boylam: '1' }, /siddet/],
    ['an offset outside the cycle', { minutesAgo: 1440, siddet: '4.0', yer: 'x', derinlik: 1, enlem: '1', boylam: '1' }, /minutesAgo/],
    ['a coordinate that is not a number', { minutesAgo: 1, siddet: '4.0', yer: 'x', derinlik: 1, enlem: 'N', boylam: '1' }, /enlem/],
  ])('a file with %s stops the start with its name', (_name, record, message) => {
    // A fresh directory for each case keeps the files from overwriting one another.
    const path = join(mkdtempSync(join(tmpdir(), 'samples-')), 'bad.json');
    writeFileSync(path, JSON.stringify({ periodMinutes: 1440, records: [record] }));
    expect(() => readSampleFile(path)).toThrow(message);
    // The message has to hold the path as well as the field, so a failed start shows which file to
    // mend.
    expect(() => readSampleFile(path)).toThrow(path);
  });
});

describe('largest earthquakes file', () => {
  // Read while the tests are being collected, so an unreadable file fails before any of them runs.
  const rows = readLargestFile(join(defaultDataDir, 'largest-earthquakes.json'));

  it('gives every date and time in Turkish local time from the UTC instant', () => {
    for (const r of rows) {
      // The local time is derived again from `utc`, so editing one without the other fails.
      // Turkey's offset has varied, two hours in March 1992 and three in February 2023, so a fixed
      // one would not fit. The second argument names the event in a failure.
      expect({ tarih: r.tarih, saat: r.saat }, String(r.eventId)).toEqual(istanbulDateTime(new Date(String(r.utc))));
      expect(r.siddet).toMatch(/^\d\.\d$/);
    }
  });

  // Only the listed fields are compared. The Elbistan row has a dash for deaths because they are
  // counted in the Pazarcık row it points to.
  it.each([
    ['1939-erzincan', { yer: 'Erzincan', tarih: '27.12.1939', saat: '01:57:23', siddet: '7.8', vefat: 32700, link: 'https://simple.wikipedia.org/wiki/1939_Erzincan_earthquake' }],
    ['1914-burdur', { tarih: '04.10.1914', saat: '00:07:07', siddet: '7.0', vefat: 2344, link: '/buyuk/olay/1914-burdur' }],
    ['1943-tosya-ladik', { tarih: '27.11.1943', saat: '01:20:48', siddet: '7.5', vefat: 2824 }],
    ['1992-erzincan', { tarih: '13.03.1992', saat: '19:18:39', vefat: 498 }],
    ['2023-pazarcik', { tarih: '06.02.2023', saat: '04:17:34', siddet: '7.8', vefat: 53537 }],
    ['2023-elbistan', { saat: '13:24:49', vefat: '—', deathsCountedWith: '2023-pazarcik' }],
  ])('%s', (id, expected) => {
    expect(rows.find((r) => r.eventId === id)).toMatchObject(expected);
  });

  it('leaves out the events whose time is not known', () => {
    const years = rows.map((r) => r.tarih.slice(-4));
    expect(years).not.toContain('1903');
    expect(years).not.toContain('1942');
    expect(years).not.toContain('1944');
    // An exact count, so adding or removing an event means changing it here too.
    expect(rows).toHaveLength(18);
  });
});
