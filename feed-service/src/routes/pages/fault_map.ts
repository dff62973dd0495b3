// The fault-map page: Turkey's main active fault zones, described, with a schematic drawing.

import { html, type Html, type Lang } from './html';

/**
 * A zone's text has no key to the traces drawn on the map. A zone added to the texts is not drawn
 * until a trace is added too, and a new trace gets no description by itself.
 */
interface Zone {
  name: string;
  text: string;
}

/**
 * All the words of the page in one language. Coordinates, colours and city names are kept outside,
 * so the drawing has the same shape in every language.
 */
interface FaultTexts {
  title: string;
  intro: string;
  /**
   * Zones are printed in array order. The three languages hold the same five zones in the same
   * order, but the type does not check this: a zone added to one language must be added to the
   * others by hand.
   */
  zones: Zone[];
  /**
   * Used twice: as the visible caption and as the label a screen reader gives for the drawing.
   */
  caption: string;
  official: string;
  /**
   * The keys are the same three kinds that the traces and `colours` use, so one kind picks both
   * the colour and the legend's words.
   */
  legend: { strikeSlip: string; normal: string; thrust: string };
}

/**
 * Record<Lang, …> makes the compiler ask for an entry for each language, so faultMapPage needs no
 * fallback.
 */
const faults: Record<Lang, FaultTexts> = {
  tr: {
    title: "Türkiye'nin Diri Fay Zonları",
    intro:
      "Türkiye, Avrasya, Afrika ve Arap levhalarının arasındaki Anadolu levhası üzerindedir. Arap levhası kuzeye ilerledikçe Anadolu levhası Kuzey ve Doğu Anadolu fayları boyunca batıya doğru itilir. Bu yüzden Türkiye, dünyanın deprem bakımından en etkin bölgelerinden biridir.",
    zones: [
      {
        name: 'Kuzey Anadolu Fay Zonu (KAFZ)',
        text: "Doğuda Karlıova'dan (Bingöl) batıda Saros Körfezi'ne ve Kuzey Ege'ye uzanan, yaklaşık 1.500 km uzunluğunda, sağ yanal doğrultu atımlı bir faydır. Anadolu levhasının kuzey sınırıdır ve yılda yaklaşık 2 cm kayar. 1939 Erzincan depremiyle başlayıp 1999 İzmit ve Düzce depremlerine kadar batıya doğru ilerleyen bir deprem dizisi üretmiştir. Marmara Denizi'nin altından geçen kolları, İstanbul için en önemli deprem kaynağıdır.",
      },
      {
        name: 'Doğu Anadolu Fay Zonu (DAFZ)',
        text: "Karlıova'dan güneybatıya, Malatya ve Kahramanmaraş üzerinden Hatay'a uzanan, yaklaşık 700 km uzunluğunda, sol yanal doğrultu atımlı bir faydır. Anadolu levhasının güneydoğu sınırıdır ve yılda yaklaşık 1 cm kayar. 2020 Sivrice (Elazığ) depremi ve 6 Şubat 2023 Pazarcık depremi bu zonda oldu; aynı günün ikinci büyük depremi ise zonun kuzeyindeki Sürgü–Çardak fayında meydana geldi.",
      },
      {
        name: 'Batı Anadolu Graben Sistemi',
        text: "Ege bölgesinde yerkabuğu kuzey–güney yönünde gerilir. Bu gerilme Gediz, Büyük Menderes, Küçük Menderes ve Simav gibi doğu–batı uzanımlı çöküntü ovalarını (grabenleri) sınırlayan normal faylar üretir. Bölgede sık, çoğunlukla orta büyüklükte depremler olur; 1970 Gediz depremi ve denizde 2020 Sisam depremi bu gerilmenin ürünleridir.",
      },
      {
        name: 'Ölü Deniz Fay Zonu',
        text: "Hatay'dan güneye, Suriye ve Lübnan üzerinden Ürdün vadisi boyunca Akabe Körfezi'ne uzanan sol yanal doğrultu atımlı bir faydır. Arap levhasıyla Afrika (Sina) levhası arasındaki sınırdır ve Kahramanmaraş yakınında Doğu Anadolu Fay Zonu ile buluşur. Tarih boyunca Antakya'yı birçok kez yıkan depremler üretmiştir.",
      },
      {
        name: 'Bitlis–Zagros Bindirme Kuşağı',
        text: "Arap levhasının Avrasya'ya çarptığı Güneydoğu Anadolu'da, kıvrımlar ve bindirme faylarından oluşan bir kuşaktır. Bu çarpışma, Anadolu levhasının batıya kaçmasının ana nedenidir. 1975 Lice depremi bu kuşakta oldu.",
      },
    ],
    caption: 'Şematik çizim: başlıca fay zonlarının yaklaşık izleri ve bazı şehirler; ölçekli bir harita değildir.',
    official: "Ayrıntılı ve resmî harita için Maden Tetkik ve Arama Genel Müdürlüğünün (MTA) Türkiye Diri Fay Haritası'na bakın.",
    legend: { strikeSlip: 'doğrultu atımlı fay', normal: 'normal fay (graben)', thrust: 'bindirme kuşağı' },
  },
  en: {
    title: 'Active Fault Zones of Turkey',
    intro:
      'Turkey lies on the Anatolian plate, between the Eurasian, African and Arabian plates. As the Arabian plate moves north, the Anatolian plate is pushed westwards along the North and East Anatolian faults. This is why Turkey is one of the most seismically active regions in the world.',
    zones: [
      {
        name: 'North Anatolian Fault Zone (NAF)',
        text: 'A right-lateral strike-slip fault about 1,500 km long, running from Karlıova (Bingöl) in the east to the Gulf of Saros and the northern Aegean in the west. It is the northern boundary of the Anatolian plate and slips about 2 cm a year. Starting with the 1939 Erzincan earthquake it produced a sequence of earthquakes that moved westwards, up to the 1999 İzmit and Düzce earthquakes. Its branches beneath the Sea of Marmara are the most important earthquake source for Istanbul.',
      },
      {
        name: 'East Anatolian Fault Zone (EAF)',
        text: 'A left-lateral strike-slip fault about 700 km long, running south-west from Karlıova through Malatya and Kahramanmaraş to Hatay. It is the south-eastern boundary of the Anatolian plate and slips about 1 cm a year. The 2020 Sivrice (Elazığ) earthquake and the Pazarcık earthquake of 6 February 2023 occurred on this zone; the second large earthquake of that day struck on the Sürgü–Çardak fault north of it.',
      },
      {
        name: 'Western Anatolian Graben System',
        text: 'In the Aegean region the crust is stretched north–south. This extension produces normal faults bounding east–west basins (grabens) such as the Gediz, Büyük Menderes, Küçük Menderes and Simav. Earthquakes are frequent here, mostly of moderate size; the 1970 Gediz earthquake and, offshore, the 2020 Samos earthquake came from this extension.',
      },
      {
        name: 'Dead Sea Fault Zone',
        text: 'A left-lateral strike-slip fault running south from Hatay through Syria and Lebanon and along the Jordan valley to the Gulf of Aqaba. It is the boundary between the Arabian and African (Sinai) plates and meets the East Anatolian Fault Zone near Kahramanmaraş. Through history it has produced earthquakes that destroyed Antakya (Antioch) many times.',
      },
      {
        name: 'Bitlis–Zagros Fold and Thrust Belt',
        text: 'A belt of folds and thrust faults in south-eastern Anatolia, where the Arabian plate collides with Eurasia. This collision is the main reason the Anatolian plate escapes westwards. The 1975 Lice earthquake occurred in this belt.',
      },
    ],
    caption: 'Schematic drawing: approximate traces of the main fault zones and some cities; not a map to scale.',
    official: 'For the detailed official map, see the Active Fault Map of Turkey by the General Directorate of Mineral Research and Exploration (MTA).',
    legend: { strikeSlip: 'strike-slip fault', normal: 'normal fault (graben)', thrust: 'thrust belt' },
  },
  ar: {
    title: 'مناطق الصدوع النشطة في تركيا',
    intro:
      'تقع تركيا على صفيحة الأناضول بين الصفائح الأوراسية والأفريقية والعربية. ومع تحرّك الصفيحة العربية نحو الشمال، تُدفع صفيحة الأناضول غربًا على امتداد صدعي شمال الأناضول وشرق الأناضول. ولهذا تُعدّ تركيا من أنشط مناطق العالم زلزاليًا.',
    zones: [
      {
        name: 'منطقة صدع شمال الأناضول',
        text: 'صدع انزلاقي أفقي يميني يبلغ طوله نحو 1500 كم، يمتد من كارلي أوفا (بينغول) شرقًا إلى خليج ساروس وشمال بحر إيجه غربًا. وهو الحد الشمالي لصفيحة الأناضول، وينزلق نحو 2 سم في السنة. بدأت عليه سلسلة من الزلازل بزلزال أرزنجان عام 1939 وتقدّمت غربًا حتى زلزالي إزميت ودوزجه عام 1999. وتُعدّ فروعه الممتدة تحت بحر مرمرة أهم مصدر للزلازل بالنسبة إلى إسطنبول.',
      },
      {
        name: 'منطقة صدع شرق الأناضول',
        text: 'صدع انزلاقي أفقي يساري يبلغ طوله نحو 700 كم، يمتد من كارلي أوفا نحو الجنوب الغربي مرورًا بملاطية وكهرمان مرعش حتى هاتاي. وهو الحد الجنوبي الشرقي لصفيحة الأناضول، وينزلق نحو 1 سم في السنة. وقع عليه زلزال سيفريجة (إلازيغ) عام 2020 وزلزال بازارجك في 6 فبراير 2023، أما الزلزال الكبير الثاني في ذلك اليوم فوقع على صدع سورغو–تشارداك شمال هذه المنطقة.',
      },
      {
        name: 'نظام الأخاديد في غرب الأناضول',
        text: 'تتمدّد القشرة الأرضية في منطقة بحر إيجه في اتجاه الشمال والجنوب. ويُنتج هذا التمدّد صدوعًا عادية تحدّ أحواضًا منخفضة (أخاديد) ممتدة من الشرق إلى الغرب، مثل أخاديد غديز ومندريس الكبير ومندريس الصغير وسيماف. والزلازل هنا متكررة وأغلبها متوسط القوة، ومن نتائج هذا التمدّد زلزال غديز عام 1970 وزلزال ساموس البحري عام 2020.',
      },
      {
        name: 'منطقة صدع البحر الميت',
        text: 'صدع انزلاقي أفقي يساري يمتد من هاتاي جنوبًا عبر سوريا ولبنان وعلى طول وادي الأردن حتى خليج العقبة. وهو الحد بين الصفيحة العربية والصفيحة الأفريقية (سيناء)، ويلتقي بمنطقة صدع شرق الأناضول قرب كهرمان مرعش. وقد أنتج عبر التاريخ زلازل دمّرت أنطاكية مرات عديدة.',
      },
      {
        name: 'حزام طيّات وصدوع الدسر في بتليس–زاغروس',
        text: 'حزام من الطيّات وصدوع الدسر في جنوب شرق الأناضول، حيث تصطدم الصفيحة العربية بأوراسيا. وهذا الاصطدام هو السبب الرئيسي لانزياح صفيحة الأناضول نحو الغرب. وقد وقع زلزال ليجه عام 1975 في هذا الحزام.',
      },
    ],
    caption: 'رسم تخطيطي: المسارات التقريبية لمناطق الصدوع الرئيسية وبعض المدن؛ وليس خريطة بمقياس رسم.',
    official: 'للاطلاع على الخريطة الرسمية المفصّلة، راجع خريطة الصدوع النشطة في تركيا الصادرة عن المديرية العامة للتنقيب والبحث المعدني (MTA).',
    legend: { strikeSlip: 'صدع انزلاقي أفقي', normal: 'صدع عادي (أخدود)', thrust: 'حزام دسر' },
  },
};

// Approximate traces (latitude, longitude), enough for a schematic drawing.
const traces: { kind: 'strikeSlip' | 'normal' | 'thrust'; points: [number, number][] }[] = [
  // North Anatolian: Saros – Marmara – İzmit – Düzce – Gerede – Tosya – Niksar – Erzincan – Karlıova
  { kind: 'strikeSlip', points: [[40.55, 26.4], [40.8, 27.6], [40.72, 29.9], [40.78, 31.1], [40.8, 32.3], [41.0, 34.0], [40.6, 36.6], [39.75, 39.5], [39.3, 41.0]] },
  // East Anatolian: Karlıova – Palu – Sivrice – Pütürge – Gölbaşı – Türkoğlu – Antakya
  { kind: 'strikeSlip', points: [[39.3, 41.0], [38.7, 39.9], [38.4, 39.2], [38.15, 38.7], [37.8, 37.65], [37.4, 36.95], [36.2, 36.15]] },
  // Dead Sea: from Antakya southwards
  { kind: 'strikeSlip', points: [[36.2, 36.15], [35.75, 36.3]] },
  // Western Anatolian grabens: Gediz, Büyük Menderes, Simav
  { kind: 'normal', points: [[38.55, 27.6], [38.3, 28.7]] },
  { kind: 'normal', points: [[37.85, 27.3], [37.85, 29.0]] },
  { kind: 'normal', points: [[39.1, 28.6], [39.15, 29.3]] },
  // Bitlis–Zagros thrust belt
  { kind: 'thrust', points: [[37.3, 38.0], [38.1, 40.3], [38.35, 42.1], [37.6, 44.2]] },
];

/**
 * Name, latitude, longitude, in that order, like the points of the traces and unlike SVG, which
 * takes x first. The names are drawn as written here on the pages of all three languages.
 */
const cities: [string, number, number][] = [
  ['İstanbul', 41.01, 28.98],
  ['Ankara', 39.93, 32.86],
  ['İzmir', 38.42, 27.14],
  ['Erzincan', 39.75, 39.49],
  ['Kahramanmaraş', 37.58, 36.94],
  ['Antakya', 36.2, 36.16],
  ['Van', 38.5, 43.38],
];

/**
 * Both the traces and the legend take their colours from here, so a change keeps the two in step.
 */
const colours = { strikeSlip: '#AD251C', normal: '#1f5fa8', thrust: '#6b4c9a' };
/**
 * The frame of the drawing in degrees. A point outside it falls outside the viewBox: longitude
 * 25.0 would give x = -10.0. Widen the frame before adding a trace or city beyond it.
 */
const [west, east, north, south] = [25.5, 45.5, 42.3, 35.6];
/**
 * Drawing units per degree of longitude. The frame is 20 degrees wide, so the drawing is 400 units
 * wide.
 */
const scale = 20;
// One degree of longitude is about 0.77 of a degree of latitude here.
const yScale = scale / 0.77;
/**
 * Returns text with one decimal, ready for an attribute; turn it back into a number before adding
 * to it. İstanbul at 28.98 gives (28.98 - 25.5) * 20 = "69.6".
 */
const x = (lon: number) => ((lon - west) * scale).toFixed(1);
/**
 * Measured down from the northern edge, because y grows downwards in SVG while latitude grows
 * upwards. İstanbul at 41.01 gives 1.29 * 25.97 = "33.5".
 */
const y = (lat: number) => ((north - lat) * yScale).toFixed(1);

function drawing(t: FaultTexts): Html {
  const width = (east - west) * scale;
  // The map takes 6.7 degrees * 25.97, rounded to 174, and the extra 24 units form a strip below
  // it for the legend, 198 in all. The southernmost trace point, at latitude 35.75, lies at y =
  // 170.1 and so stays above that strip.
  const height = Math.round((north - south) * yScale) + 24;
  // Points are stored latitude first and swapped here: [39.75, 39.5] becomes "280.0,66.2". The
  // dash attribute is an html fragment of its own, since the quotes in a plain string would be
  // escaped and break the tag.
  const lines = traces.map(
    (tr) =>
      html`<polyline points="${tr.points.map(([la, lo]) => `${x(lo)},${y(la)}`).join(' ')}" fill="none" stroke="${colours[tr.kind]}" stroke-width="${tr.kind === 'strikeSlip' ? 3 : 2}"${tr.kind === 'thrust' ? html` stroke-dasharray="6 4"` : ''} stroke-linejoin="round"/>`,
  );
  // Each name starts 5 units right of its dot and 4 above it: İstanbul's dot is at (69.6, 33.5)
  // and its name at (74.6, 29.5). Number() is needed because `+` on the text from x() would join
  // digits instead of adding.
  const dots = cities.map(
    ([name, la, lo]) =>
      html`<circle cx="${x(lo)}" cy="${y(la)}" r="3" fill="#1d1d1f"/><text x="${(Number(x(lo)) + 5).toFixed(1)}" y="${(Number(y(la)) - 4).toFixed(1)}" font-size="10" fill="#1d1d1f">${name}</text>`,
  );
  // Three entries in a row, 130 units apart. The last has its line from 268 to 290 and its words
  // from 294, which leaves 106 units up to the right edge; a longer legend text must fit in that.
  // The dashes repeat those of the thrust traces.
  const legend = (['strikeSlip', 'normal', 'thrust'] as const).map(
    (kind, i) =>
      html`<line x1="${8 + i * 130}" y1="${height - 10}" x2="${30 + i * 130}" y2="${height - 10}" stroke="${colours[kind]}" stroke-width="3"${kind === 'thrust' ? html` stroke-dasharray="6 4"` : ''}/><text x="${34 + i * 130}" y="${height - 6}" font-size="10" fill="#1d1d1f">${t.legend[kind]}</text>`,
  );
  // SVG paints in document order, so the cities lie on top of the fault lines. The direction is
  // set to ltr because the Arabic page is right-to-left, and inheriting that would make the labels
  // run leftwards from their x, across their dots.
  return html`<figure><svg viewBox="0 0 ${width} ${height}" role="img" aria-label="${t.caption}" direction="ltr">${lines}${dots}${legend}</svg><figcaption>${t.caption}</figcaption></figure>`;
}

/**
 * Builds the page's content from constants alone, without a provider or a request, so the result
 * depends on the language only.
 */
export function faultMapPage(lang: Lang): { title: string; body: Html } {
  const t = faults[lang];
  const zones = t.zones.map((z) => html`<h2>${z.name}</h2><p>${z.text}</p>`);
  // The title is returned beside the body because the page renderer takes it as a separate field.
  // The drawing stands between the introduction and the zones, and the pointer to the official map
  // closes the page.
  return {
    title: t.title,
    body: html`<p>${t.intro}</p>${drawing(t)}${zones}<p class="note">${t.official}</p>`,
  };
}
