// A plausible feed of `count` earthquakes, newest first, in the feed's keys and formats (dates
// day first with dots, Istanbul wall-clock times); the same list every time for a given `now`.
export function feedRecords(count, now = Date.now()) {
  const places = ['Sındırgı (Balıkesir)', 'Ege Denizi - [10.82 km] Menderes (İzmir)', 'Defne (Hatay)', 'Akdeniz - [29.31 km] Kaş (Antalya)', 'Kale (Malatya)'];
  const two = (n) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(now + 3 * 3600_000 - i * 173_000);
    return {
      siddet: (1 + ((i * 37) % 48) / 10).toFixed(1),
      yer: places[i % places.length],
      tarih: `${two(at.getUTCDate())}.${two(at.getUTCMonth() + 1)}.${at.getUTCFullYear()}`,
      saat: `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`,
      derinlik: Number((2 + ((i * 13) % 280) / 10).toFixed(1)),
      enlem: (36 + (i % 60) / 10).toFixed(5),
      boylam: (26 + (i % 190) / 10).toFixed(5),
      magnitudeType: 'ML',
      eventId: String(700000 + i),
    };
  });
}
