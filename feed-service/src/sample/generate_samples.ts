// Writes the bundled sample feeds (data/samples/*.json). Run once after changing the places or
// the recipe: `npx tsx feed-service/src/sample/generate_samples.ts`. The output is committed, so
// the service never generates anything at run time; a fixed seed keeps the files reproducible.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { formatMagnitude } from '../feed/record';
import { PERIOD_MINUTES, SHAKEMAP_PERIOD_MINUTES, type SampleFile, type SampleRecord } from './sample_data';

/**
 * A spot around which sample quakes are scattered, together with the name each source gives it.
 * Having `coast` or not decides how the AFAD name is built.
 */
interface Place {
  /** AFAD's form: "District (Province)"; for a sea, the sea's name (the district follows). */
  afad: string;
  /**
   * Upper case and without Turkish letters, unlike the AFAD form.
   */
  kandilli: string;
  /**
   * A wide region instead of a district, so many places share one value.
   */
  emsc: string;
  /**
   * Centre of the scatter in degrees; `quake` moves each event a little away from it.
   */
  lat: number;
  lon: number;
  /** Typical depth range in km. */
  depth: [number, number];
  /** For sea places: the district the distance is measured to, in AFAD's form, and its centre. */
  coast?: { name: string; lat: number; lon: number };
  /**
   * Relative chance of being picked for a background quake: 5 comes up five times as often as 1.
   */
  weight: number;
}

const W = 'WESTERN TURKEY';
const C = 'CENTRAL TURKEY';
const E = 'EASTERN TURKEY';

/**
 * Leaves `coast` unset, which makes `afadPlace` use the name as it stands. Land places share one
 * shallow depth range.
 */
function land(afad: string, kandilli: string, emsc: string, lat: number, lon: number, weight = 2): Place {
  return { afad, kandilli, emsc, lat, lon, depth: [4, 18], weight };
}

/** A sea's name as AFAD and Kandilli write it. */
const AEGEAN = { afad: 'Ege Denizi', kandilli: 'EGE DENIZI' };
const MARMARA = { afad: 'Marmara Denizi', kandilli: 'MARMARA DENIZI' };
const MEDITERRANEAN = { afad: 'Akdeniz', kandilli: 'AKDENIZ' };
const BLACK_SEA = { afad: 'Karadeniz', kandilli: 'KARADENIZ' };

/**
 * Takes a coast and a weight without defaults, because the AFAD name of a sea quake needs a
 * district to measure from.
 */
function sea(
  names: { afad: string; kandilli: string },
  emsc: string,
  lat: number,
  lon: number,
  depth: [number, number],
  coast: NonNullable<Place['coast']>,
  weight: number,
): Place {
  return { ...names, emsc, lat, lon, depth, coast, weight };
}

/**
 * `satisfies` checks each entry against Place but keeps the exact keys, from which PlaceName is
 * built. The order and weights of the entries also steer `pickPlace`, so changing either gives
 * different sample files.
 */
const places = {
  sindirgi: land('Sındırgı (Balıkesir)', 'SINDIRGI (BALIKESIR)', W, 39.2405, 28.175, 5),
  simav: land('Simav (Kütahya)', 'SIMAV (KUTAHYA)', W, 39.088, 28.979, 4),
  bigadic: land('Bigadiç (Balıkesir)', 'BIGADIC (BALIKESIR)', W, 39.392, 28.131),
  akhisar: land('Akhisar (Manisa)', 'AKHISAR (MANISA)', W, 38.918, 27.84),
  soma: land('Soma (Manisa)', 'SOMA (MANISA)', W, 39.185, 27.609),
  buldan: land('Buldan (Denizli)', 'BULDAN (DENIZLI)', W, 38.045, 28.83),
  acipayam: land('Acıpayam (Denizli)', 'ACIPAYAM (DENIZLI)', W, 37.424, 29.349),
  seferihisar: land('Seferihisar (İzmir)', 'SEFERIHISAR (IZMIR)', W, 38.197, 26.839),
  soke: land('Söke (Aydın)', 'SOKE (AYDIN)', W, 37.751, 27.41),
  ayvacik: land('Ayvacık (Çanakkale)', 'AYVACIK (CANAKKALE)', W, 39.601, 26.404),
  gemlik: land('Gemlik (Bursa)', 'GEMLIK (BURSA)', W, 40.431, 29.156),
  golcuk: land('Gölcük (Kocaeli)', 'GOLCUK (KOCAELI)', W, 40.717, 29.819),
  golyaka: land('Gölyaka (Düzce)', 'GOLYAKA (DUZCE)', W, 40.776, 30.995),
  sapanca: land('Sapanca (Sakarya)', 'SAPANCA (SAKARYA)', W, 40.691, 30.268),
  yesilova: land('Yeşilova (Burdur)', 'YESILOVA (BURDUR)', W, 37.508, 29.754),
  sultandagi: land('Sultandağı (Afyonkarahisar)', 'SULTANDAGI (AFYONKARAHISAR)', W, 38.531, 31.229),
  emet: land('Emet (Kütahya)', 'EMET (KUTAHYA)', W, 39.343, 29.259),
  kulu: land('Kulu (Konya)', 'KULU (KONYA)', C, 39.095, 33.079),
  sungurlu: land('Sungurlu (Çorum)', 'SUNGURLU (CORUM)', C, 40.166, 34.376),
  erbaa: land('Erbaa (Tokat)', 'ERBAA (TOKAT)', C, 40.698, 36.57),
  kozan: land('Kozan (Adana)', 'KOZAN (ADANA)', C, 37.455, 35.815),
  goksun: land('Göksun (Kahramanmaraş)', 'GOKSUN (KAHRAMANMARAS)', C, 38.021, 36.497, 3),
  elbistan: land('Elbistan (Kahramanmaraş)', 'ELBISTAN (KAHRAMANMARAS)', C, 38.206, 37.198, 3),
  pazarcik: land('Pazarcık (Kahramanmaraş)', 'PAZARCIK (KAHRAMANMARAS)', C, 37.487, 37.29, 3),
  nurdagi: land('Nurdağı (Gaziantep)', 'NURDAGI (GAZIANTEP)', C, 37.177, 36.738),
  yahyali: land('Yahyalı (Kayseri)', 'YAHYALI (KAYSERI)', C, 38.101, 35.359),
  kirikhan: land('Kırıkhan (Hatay)', 'KIRIKHAN (HATAY)', C, 36.499, 36.357),
  defne: land('Defne (Hatay)', 'DEFNE (HATAY)', 'TURKEY-SYRIA BORDER REGION', 36.131, 36.11),
  sivrice: land('Sivrice (Elazığ)', 'SIVRICE (ELAZIG)', E, 38.446, 39.31, 3),
  puturge: land('Pütürge (Malatya)', 'PUTURGE (MALATYA)', E, 38.196, 38.87, 3),
  yesilyurt: land('Yeşilyurt (Malatya)', 'YESILYURT (MALATYA)', E, 38.296, 38.248),
  sincik: land('Sincik (Adıyaman)', 'SINCIK (ADIYAMAN)', E, 38.034, 38.62),
  kovancilar: land('Kovancılar (Elazığ)', 'KOVANCILAR (ELAZIG)', E, 38.719, 39.858),
  karliova: land('Karlıova (Bingöl)', 'KARLIOVA (BINGOL)', E, 39.295, 41.007),
  kigi: land('Kiğı (Bingöl)', 'KIGI (BINGOL)', E, 39.311, 40.349, 1),
  tercan: land('Tercan (Erzincan)', 'TERCAN (ERZINCAN)', E, 39.779, 40.392),
  varto: land('Varto (Muş)', 'VARTO (MUS)', E, 39.172, 41.455),
  ercis: land('Erciş (Van)', 'ERCIS (VAN)', E, 39.028, 43.359),
  tusba: land('Tuşba (Van)', 'TUSBA (VAN)', E, 38.52, 43.38),
  yuksekova: land('Yüksekova (Hakkari)', 'YUKSEKOVA (HAKKARI)', E, 37.574, 44.283),
  lice: land('Lice (Diyarbakır)', 'LICE (DIYARBAKIR)', E, 38.458, 40.651),
  horasan: land('Horasan (Erzurum)', 'HORASAN (ERZURUM)', E, 40.041, 42.172),
  gokceadaSea: sea(AEGEAN, 'AEGEAN SEA', 40.05, 25.62, [6, 25], { name: 'Gökçeada (Çanakkale)', lat: 40.194, lon: 25.907 }, 3),
  karaburunSea: sea(AEGEAN, 'AEGEAN SEA', 38.72, 26.22, [6, 22], { name: 'Karaburun (İzmir)', lat: 38.637, lon: 26.513 }, 2),
  datcaSea: sea(AEGEAN, 'DODECANESE ISLANDS, GREECE', 36.56, 27.52, [5, 20], { name: 'Datça (Muğla)', lat: 36.738, lon: 27.687 }, 2),
  silivriSea: sea(MARMARA, W, 40.86, 28.19, [7, 16], { name: 'Silivri (İstanbul)', lat: 41.074, lon: 28.247 }, 3),
  ereglisiSea: sea(MARMARA, W, 40.81, 27.88, [7, 16], { name: 'Marmaraereğlisi (Tekirdağ)', lat: 40.97, lon: 27.955 }, 2),
  kasSea: sea(MEDITERRANEAN, 'EASTERN MEDITERRANEAN SEA', 35.95, 29.45, [35, 70], { name: 'Kaş (Antalya)', lat: 36.202, lon: 29.641 }, 2),
  ayancikSea: sea(BLACK_SEA, 'BLACK SEA', 42.12, 34.71, [8, 25], { name: 'Ayancık (Sinop)', lat: 41.945, lon: 34.587 }, 1),
} satisfies Record<string, Place>;

type PlaceName = keyof typeof places;

/** Places outside Turkey that EMSC's box holds; AFAD and Kandilli leave them out here. */
const abroad: { emsc: string; lat: number; lon: number; depth: [number, number] }[] = [
  { emsc: 'CRETE, GREECE', lat: 35.68, lon: 25.9, depth: [10, 60] },
  { emsc: 'DODECANESE ISLANDS, GREECE', lat: 36.78, lon: 27.1, depth: [5, 20] },
  { emsc: 'DODECANESE ISLANDS, GREECE', lat: 36.2, lon: 27.95, depth: [10, 40] },
  { emsc: 'AEGEAN SEA', lat: 39.55, lon: 25.15, depth: [5, 20] },
  { emsc: 'NORTHWESTERN IRAN', lat: 38.45, lon: 45.2, depth: [8, 20] },
  { emsc: 'ARMENIA', lat: 40.35, lon: 44.6, depth: [5, 15] },
];

// mulberry32: small, seedable, and enough for sample data.
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; plain multiplication would lose them
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but never reaching,
    // 1. `smallMagnitude` and the array picks depend on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream serves the whole script. Adding, removing or reordering a single draw shifts every
 * value drawn after it, so a small edit can change much of the output.
 */
const random = rng(20230206);
const between = (lo: number, hi: number) => lo + (hi - lo) * random();
/**
 * Returns a number, not text, so trailing zeros are gone: round(9.96, 1) is 10.
 */
const round = (x: number, digits: number) => Number(x.toFixed(digits));

/**
 * Weighted choice: draws a point on a line as long as all the weights together and walks along it.
 * With sindirgi at 5 and simav at 4, a draw of 6 leaves 1 after the first and −3 after the second,
 * so simav is picked.
 */
function pickPlace(): PlaceName {
  const names = Object.keys(places) as PlaceName[];
  const total = names.reduce((s, n) => s + places[n].weight, 0);
  let x = random() * total;
  for (const n of names) {
    x -= places[n].weight;
    if (x < 0) return n;
  }
  // The draw stays below the total, so the loop has returned by now; this line gives the function
  // a result on every path for the type checker.
  return names[names.length - 1]!;
}

/** Gutenberg–Richter-like: many small quakes, few large ones (b ≈ 1), from 1.0 up to `max`. */
function smallMagnitude(max: number): number {
  for (;;) {
    // 1 − random() is above 0, so the logarithm stays finite. A draw of 0.9 gives magnitude 2.0
    // and 0.99 gives 3.0: each further unit is ten times rarer.
    const m = round(1.0 - Math.log10(1 - random()), 1);
    // A value over the limit is drawn again, not cut down to it, which would pile up quakes at
    // exactly `max`. The number of draws used therefore varies.
    if (m <= max) return m;
  }
}

/**
 * Great-circle distance on a sphere of radius 6371 km; arguments are in degrees.
 */
function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * The common event behind the sources' lists. `afad` reports it unchanged, while `kandilli` and
 * `emsc` shift its time, position, depth and, unless `exact` is set, its magnitude.
 */
interface Quake {
  minutesAgo: number;
  /**
   * A key into `places`, not a name, so each source can look up its own spelling.
   */
  place: PlaceName;
  m: number;
  lat: number;
  lon: number;
  depth: number;
  /** Same magnitude in every source, so each source shows the exact values the bands turn on. */
  exact?: boolean;
}

/**
 * `spread` is in degrees either way; the default 0.06 is about 6.7 km of latitude. Each call uses
 * three draws, in the order latitude, longitude, depth.
 */
function quake(minutesAgo: number, place: PlaceName, m: number, exact = false, spread = 0.06): Quake {
  const p = places[place];
  return {
    minutesAgo,
    place,
    m,
    lat: p.lat + between(-spread, spread),
    lon: p.lon + between(-spread, spread),
    depth: round(between(p.depth[0], p.depth[1]), 1),
    exact,
  };
}

// A day and a half ago a 6.1 struck near Sındırgı; its aftershocks follow it. The rest are the
// ordinary background of a Turkish day, plus a few chosen values: 3.0 and 4.0 exactly (the band
// edges), and one quake of each band above.
const catalogue: Quake[] = [
  quake(2210.4, 'sindirgi', 6.1, true, 0.02),
  quake(2207.9, 'sindirgi', 4.6, true),
  quake(2201.2, 'sindirgi', 4.0, true),
  quake(2188.6, 'sindirgi', 3.8),
  quake(2150.3, 'sindirgi', 3.0, true),
  quake(2033.7, 'sindirgi', 4.2, true),
  quake(1506.1, 'sindirgi', 3.4),
  quake(1712.0, 'kasSea', 4.4, true, 0.1),
  quake(1324.9, 'datcaSea', 4.8, true, 0.05),
  quake(1180.2, 'golyaka', 3.5),
  quake(1402.6, 'defne', 3.1),
  quake(911.8, 'kulu', 3.0, true),
  quake(845.2, 'goksun', 5.1, true),
  quake(620.4, 'yuksekova', 3.6),
  quake(402.5, 'kovancilar', 3.9),
  quake(325.6, 'sivrice', 4.0, true),
  quake(178.3, 'acipayam', 3.2),
  quake(47.3, 'silivriSea', 3.0, true, 0.04),
  quake(2.4, 'simav', 1.6),
];
// Aftershocks: dense at first, thinning out over the following hours.
for (let i = 0; i < 26; i++) {
  // The power bends an even draw towards zero: 0.5 becomes about 0.22, or 6.7 hours after the main
  // shock, so half of the aftershocks are expected before then. The range is 0.2 to 30.2 hours,
  // which keeps the offset below positive.
  const hoursAfter = 0.2 + 30 * random() ** 2.2;
  // The 3.3 limit keeps these well under the main shock, and the wider spread scatters them around
  // it.
  catalogue.push(quake(round(2210.4 - hoursAfter * 60, 2), 'sindirgi', smallMagnitude(3.3), false, 0.09));
}
// Stopping one minute short of the period leaves room for the small time shifts in `kandilli` and
// `emsc`: an offset has to stay below the cycle length.
for (let i = 0; i < 96; i++) {
  catalogue.push(quake(round(between(0, PERIOD_MINUTES - 1), 2), pickPlace(), smallMagnitude(3.6)));
}
// Smallest offset first means newest first. `afad` builds its ids on this order.
catalogue.sort((a, b) => a.minutesAgo - b.minutesAgo);

function afadPlace(q: Quake): string {
  const p: Place = places[q.place];
  if (!p.coast) return p.afad;
  // Measured from the quake's own scattered position, so two quakes at one sea place show
  // different distances.
  const km = haversineKm(q.lat, q.lon, p.coast.lat, p.coast.lon).toFixed(2);
  return `${p.afad} - [${km} km] ${p.coast.name}`;
}

/**
 * Imitates sources disagreeing on a magnitude. Zero is listed twice, so one draw in three leaves
 * the value alone, and the floor turns 1.1 − 0.2 into 1.0. An exact quake returns before any draw
 * is made.
 */
function nudge(m: number, exact: boolean | undefined): number {
  if (exact) return m;
  return Math.max(1.0, round(m + [-0.2, -0.1, 0, 0, 0.1, 0.2][Math.floor(random() * 6)]!, 1));
}

/**
 * Uses no random draws, so the AFAD list holds the catalogue's own values.
 */
function afad(): SampleRecord[] {
  let id = 691204;
  // Ids are handed out from oldest to newest, so a later quake has a higher id; the second reverse
  // puts the newest first again. The spread copy matters because `reverse` works in place and the
  // other sources still read the catalogue.
  return [...catalogue].reverse().map((q) => ({
    minutesAgo: q.minutesAgo,
    siddet: formatMagnitude(q.m),
    yer: afadPlace(q),
    derinlik: q.depth,
    enlem: q.lat.toFixed(5),
    boylam: q.lon.toFixed(5),
    magnitudeType: q.m >= 4.5 ? 'MW' : 'ML',
    eventId: String(id++),
  })).reverse();
}

function kandilli(): SampleRecord[] {
  const rows: SampleRecord[] = [];
  for (const q of catalogue) {
    // Kandilli misses a few of AFAD's smallest quakes and has some of its own.
    if (!q.exact && q.m < 1.6 && random() < 0.3) continue;
    // The shifted magnitude decides the type as well, so the two fields of a row agree.
    const m = nudge(q.m, q.exact);
    // The time shift leans towards later, and the clamps keep the offset from going below 0 and
    // the depth from going under 1 km.
    rows.push({
      minutesAgo: Math.max(0, round(q.minutesAgo + between(-0.15, 0.05), 2)),
      siddet: formatMagnitude(m),
      yer: places[q.place].kandilli,
      derinlik: round(Math.max(1, q.depth + between(-3, 3)), 1),
      enlem: (q.lat + between(-0.02, 0.02)).toFixed(4),
      boylam: (q.lon + between(-0.02, 0.02)).toFixed(4),
      magnitudeType: m >= 4.5 ? 'Mw' : 'ML',
    });
  }
  // These quakes never enter the catalogue, so no other source lists them.
  for (let i = 0; i < 14; i++) {
    const q = quake(round(between(0, PERIOD_MINUTES - 1), 2), pickPlace(), round(between(1.0, 1.8), 1));
    rows.push({
      minutesAgo: q.minutesAgo,
      siddet: formatMagnitude(q.m),
      yer: places[q.place].kandilli,
      derinlik: q.depth,
      enlem: q.lat.toFixed(4),
      boylam: q.lon.toFixed(4),
      magnitudeType: 'ML',
    });
  }
  // Shifted times can swap neighbours and the extra quakes are appended at the end, so the order
  // has to be restored.
  return rows.sort((a, b) => a.minutesAgo - b.minutesAgo);
}

function emsc(): SampleRecord[] {
  const rows: SampleRecord[] = [];
  let id = 1790412;
  for (const q of catalogue) {
    // Tests the catalogue magnitude before the shift, so a 1.5 can still be listed as 1.3.
    if (q.m < 1.5) continue;
    const m = nudge(q.m, q.exact);
    // Coordinates pass through a number before becoming text, so 38.5 stays "38.5" where the other
    // two sources pad with zeros. The draws for a fixed depth are made only for quakes under 2.5.
    rows.push({
      minutesAgo: Math.max(0, round(q.minutesAgo + between(-0.05, 0.05), 2)),
      siddet: formatMagnitude(m),
      yer: places[q.place].emsc,
      // EMSC often fixes the depth of small quakes at 5 or 10 km.
      derinlik: q.m < 2.5 && random() < 0.4 ? (random() < 0.5 ? 5 : 10) : round(q.depth, 0),
      enlem: String(round(q.lat + between(-0.03, 0.03), 4)),
      boylam: String(round(q.lon + between(-0.03, 0.03), 4)),
      magnitudeType: m >= 4.5 ? 'mw' : 'ml',
      eventId: String(id++),
    });
  }
  for (let i = 0; i < 24; i++) {
    const a = abroad[Math.floor(random() * abroad.length)]!;
    // The first row is set to 4.3 so the list has at least one larger quake abroad; the others run
    // from 1.5 to 4.3.
    const m = i === 0 ? 4.3 : smallMagnitude(3.8) + 0.5;
    rows.push({
      minutesAgo: round(between(0, PERIOD_MINUTES - 1), 2),
      siddet: formatMagnitude(m),
      yer: a.emsc,
      derinlik: round(between(a.depth[0], a.depth[1]), 0),
      enlem: String(round(a.lat + between(-0.12, 0.12), 4)),
      boylam: String(round(a.lon + between(-0.12, 0.12), 4)),
      magnitudeType: m >= 4 ? 'mb' : 'ml',
      eventId: String(id++),
    });
  }
  return rows.sort((a, b) => a.minutesAgo - b.minutesAgo);
}

/** A point `km` from (lat, lon) towards `bearing` degrees (flat-earth; fine for a few dozen km). */
function offset(lat: number, lon: number, km: number, bearing: number): [number, number] {
  // Bearings run clockwise from north, which is why the cosine drives latitude and the sine
  // longitude.
  const rad = (bearing * Math.PI) / 180;
  // A degree of latitude is about 111.2 km. For 15 km N of Simav this adds 0.1349, moving 39.088
  // to 39.2229.
  const dLat = (km * Math.cos(rad)) / 111.2;
  // Degrees of longitude narrow away from the equator; at 38° one is about 87.6 km, hence the
  // cosine of the latitude.
  const dLon = (km * Math.sin(rad)) / (111.2 * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lon + dLon];
}

const compass: Record<string, number> = {
  N: 0, NNE: 22.5, NE: 45, ENE: 67.5, E: 90, ESE: 112.5, SE: 135, SSE: 157.5,
  S: 180, SSW: 202.5, SW: 225, WSW: 247.5, W: 270, WNW: 292.5, NW: 315, NNW: 337.5,
};

// Intensity-map list: larger quakes of the last two months, named the way USGS names them.
// Their pages are our own sample pages (a real list links to USGS's ShakeMap pages).
function shakeMaps(): SampleRecord[] {
  // Coordinates here are the town's; the quake's own position is worked out from the distance and
  // direction.
  const towns: [number, string, string, number, number, number, string, number, number][] = [
    // days ago, direction, town, lat, lon, km, country, magnitude, depth
    [4.3, 'NW', 'Göksun', 38.021, 36.497, 12, 'Turkey', 5.2, 9.8],
    [7.9, 'SW', 'Datça', 36.738, 27.687, 20, 'Turkey', 4.7, 12.1],
    [11.2, 'E', 'Sivrice', 38.446, 39.31, 6, 'Turkey', 4.5, 11.0],
    [15.8, 'N', 'Simav', 39.088, 28.979, 15, 'Turkey', 4.9, 7.4],
    [19.5, 'S', 'Kulu', 39.095, 33.079, 9, 'Turkey', 4.3, 10.0],
    [24.1, 'SSW', 'Kaş', 36.202, 29.641, 25, 'Turkey', 5.0, 58.2],
    [29.7, 'ENE', 'Erbaa', 40.698, 36.57, 7, 'Turkey', 4.6, 10.0],
    [34.4, 'W', 'Yüksekova', 37.574, 44.283, 10, 'Turkey', 4.4, 14.3],
    [40.2, 'S', 'Marmaris', 36.855, 28.274, 13, 'Turkey', 5.5, 62.3],
    [47.6, 'N', 'Gölyaka', 40.776, 30.995, 4, 'Turkey', 4.8, 11.6],
    [52.3, 'E', 'Kos', 36.893, 27.288, 18, 'Greece', 4.2, 9.1],
    [57.8, 'NNW', 'Khoy', 38.55, 44.952, 11, 'Iran', 4.1, 10.0],
  ];
  // Only the time within the hour is random: 4.3 days becomes 6192 to 6252 minutes.
  return towns.map(([days, dir, town, lat, lon, km, country, m, depth], i) => {
    // The direction must be a key of `compass`; an unknown one would turn both coordinates into
    // NaN.
    const [qLat, qLon] = offset(lat, lon, km, compass[dir]!);
    // Numbered by position, so a row inserted in the middle renumbers those after it, along with
    // their links.
    const eventId = `tremorix-sample-${String(i + 1).padStart(2, '0')}`;
    return {
      minutesAgo: round(days * 1440 + between(0, 60), 2),
      siddet: formatMagnitude(m),
      yer: `${km} km ${dir} of ${town}, ${country}`,
      derinlik: depth,
      enlem: String(round(qLat, 4)),
      boylam: String(round(qLon, 4)),
      link: `/afad-php/shakemap/${eventId}`,
      magnitudeType: m >= 5 ? 'mww' : 'mb',
      eventId,
    };
  });
}

function write(name: string, file: SampleFile): void {
  // Resolved from this module's own location, so the script writes to the same folder whatever
  // directory it is started in.
  const path = fileURLToPath(new URL(`../../data/samples/${name}.json`, import.meta.url));
  // Replaces the old file whole. The light indent and final newline keep changes between runs
  // readable line by line.
  writeFileSync(path, JSON.stringify(file, null, 1) + '\n');
  console.log(`${name}: ${file.records.length} records`);
}

// The order of these calls is part of the recipe: the last three draw from the same random stream,
// so swapping them changes their files.
write('afad', { periodMinutes: PERIOD_MINUTES, records: afad() });
write('kandilli', { periodMinutes: PERIOD_MINUTES, records: kandilli() });
write('emsc', { periodMinutes: PERIOD_MINUTES, records: emsc() });
// These offsets reach past 57 days, so this list runs on a period of its own.
write('shakemaps', { periodMinutes: SHAKEMAP_PERIOD_MINUTES, records: shakeMaps() });
