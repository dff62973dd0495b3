// The words of our pages in the app's three languages.

import type { Lang } from './html';

/**
 * Wording is plain text, not markup: the html template escapes strings, so a tag typed here would
 * show up as letters on the page. No field is optional, so a new one must be filled in for tr, en
 * and ar before the code compiles.
 */
export interface PageTexts {
  footer: string;
  sampleNotice: string;
  date: string;
  time: string;
  place: string;
  magnitude: string;
  /**
   * The unit belongs to the label in all three languages, so a value shown with it needs no km of
   * its own.
   */
  depth: string;
  deaths: string;
  latitude: string;
  longitude: string;
  unknown: string;
  references: string;
  largestTitle: string;
  largestIntro: string;
  /**
   * States a rule the figures have to follow: where sources say 100 to 300 deaths, the page must
   * show 100.
   */
  largestRangeNote: string;
  /**
   * Names the time zone in words and converts nothing, so the times shown with it must already be
   * Turkish local time.
   */
  timeNote: string;
  /** For a row whose deaths are counted with another event's. */
  countedWith: (place: string, date: string, time: string) => string;
  /** For the row that holds a combined count. */
  combinedCount: (place: string, date: string, time: string) => string;
  backToLargest: string;
  shakeMapTitle: string;
  shakeMapNote: string;
  /**
   * The four distances are written out in each translation, so changing the drawn rings means
   * changing this sentence three times.
   */
  ringsCaption: string;
  kandilliTitle: string;
  /**
   * Promises the newest earthquake first, so the list shown with it must already come in that
   * order.
   */
  kandilliIntro: string;
  kandilliEmpty: string;
  makerTitle: string;
  /**
   * Separate sentences or paragraphs, three per language. The html template joins an array without
   * a separator, so each entry needs an element around it or the texts run together.
   */
  maker: string[];
}

/**
 * The Record type makes the compiler demand an entry for each member of Lang, but a language code
 * taken from a request must be narrowed to Lang before it is used as a key. Two members are
 * functions, which JSON would drop, so an entry can't be serialised whole.
 */
export const texts: Record<Lang, PageTexts> = {
  tr: {
    footer: 'Tremorix · Zerbant Engineering',
    sampleNotice: 'Örnek veriler gösteriliyor: bu sunucu çevrim dışı örnek modunda çalışıyor.',
    date: 'Tarih',
    time: 'Saat',
    place: 'Yer',
    magnitude: 'Büyüklük',
    depth: 'Derinlik (km)',
    deaths: 'Can kaybı',
    latitude: 'Enlem',
    longitude: 'Boylam',
    unknown: 'bilinmiyor',
    references: 'Kaynaklar',
    largestTitle: "Türkiye'nin En Büyük Depremleri",
    largestIntro: "1900'den bu yana Türkiye'yi vuran büyük ve yıkıcı depremlerden bir seçki. Bir depremin ayrıntıları için satırındaki bağlantıya dokunun.",
    largestRangeNote: 'Kaynaklar can kaybını bir aralık olarak verdiğinde en düşük sayı gösterilir.',
    timeNote: 'Saatler Türkiye saatidir.',
    // Values are inserted as given, so they must arrive formatted. The case ending sits on the
    // fixed word depreminin, which lets a place name fit uninflected: ('Düzce', '12.11.1999',
    // '18:57') gives "Can kaybı, 12.11.1999 18:57 Düzce depreminin sayısına dahildir."
    countedWith: (place, date, time) => `Can kaybı, ${date} ${time} ${place} depreminin sayısına dahildir.`,
    // The sentence says the other earthquake struck on the same day, so it is true only when both
    // events share the date passed in. Time precedes place here, though the argument order stays
    // place, date, time.
    combinedCount: (place, date, time) => `Bu sayı, aynı gün ${time} saatindeki ${place} depremini de kapsar (${date}).`,
    backToLargest: 'En büyük depremler listesine dön',
    shakeMapTitle: 'Sarsıntı haritası',
    shakeMapNote:
      "Bu sayfa örnek moddaki bir sarsıntı haritasının yerini tutar. Canlı modda liste, USGS'in ShakeMap sayfalarına bağlanır.",
    ringsCaption: 'Merkez üssü ve 10, 25, 50, 100 km uzaklık halkaları (şematik)',
    kandilliTitle: 'Son Depremler — Kandilli Rasathanesi',
    kandilliIntro: 'Boğaziçi Üniversitesi Kandilli Rasathanesi ve Deprem Araştırma Enstitüsünün bildirdiği son depremler, en yenisi en üstte.',
    kandilliEmpty: 'Şu anda gösterilecek deprem yok.',
    makerTitle: 'Zerbant Engineering',
    maker: [
      "Tremorix, Zerbant Engineering'in geliştirdiği, Türkiye ve çevresindeki depremleri izleyen bir uygulamadır.",
      'Uygulama AFAD, Kandilli Rasathanesi ve EMSC verilerini tek ekranda toplar; büyük depremlerin haritalarını, en büyük depremlerin listesini, sıkça sorulan soruları ve bir acil durum düdüğünü sunar.',
      "Tremorix resmî bir uyarı sistemi değildir. Acil durumda 112'yi arayın ve resmî kurumların duyurularını izleyin.",
    ],
  },
  en: {
    footer: 'Tremorix · Zerbant Engineering',
    sampleNotice: 'Showing sample data: this server runs in its offline sample mode.',
    date: 'Date',
    time: 'Time',
    place: 'Place',
    magnitude: 'Magnitude',
    depth: 'Depth (km)',
    deaths: 'Deaths',
    latitude: 'Latitude',
    longitude: 'Longitude',
    unknown: 'unknown',
    references: 'Sources',
    largestTitle: 'Largest Earthquakes of Turkey',
    largestIntro: 'A selection of the large, destructive earthquakes that have struck Turkey since 1900. Tap the link in a row for the details of an earthquake.',
    largestRangeNote: 'Where the sources give a range of deaths, the lowest figure is shown.',
    timeNote: 'Times are Turkish local time.',
    // All three arguments are strings, so swapping two of them would still compile and print a
    // wrong sentence.
    countedWith: (place, date, time) => `Deaths are counted with the ${place} earthquake of ${date} ${time}.`,
    combinedCount: (place, date, time) => `This figure includes the ${place} earthquake at ${time} on the same day (${date}).`,
    backToLargest: 'Back to the largest earthquakes',
    shakeMapTitle: 'Shaking map',
    shakeMapNote: "This page stands in for an intensity map in sample mode. In live mode the list links to USGS's ShakeMap pages.",
    ringsCaption: 'Epicentre and rings at 10, 25, 50 and 100 km (schematic)',
    kandilliTitle: 'Latest Earthquakes — Kandilli Observatory',
    kandilliIntro: 'The latest earthquakes reported by the Kandilli Observatory and Earthquake Research Institute of Boğaziçi University, newest first.',
    kandilliEmpty: 'There are no earthquakes to show right now.',
    makerTitle: 'Zerbant Engineering',
    maker: [
      'Tremorix, made by Zerbant Engineering, follows the earthquakes in and around Turkey.',
      'The app brings the data of AFAD, the Kandilli Observatory and EMSC together on one screen, and offers maps of the larger earthquakes, a list of the largest earthquakes, answers to frequently asked questions and an emergency whistle.',
      'Tremorix is not an official warning system. In an emergency call 112 and follow the announcements of the official bodies.',
    ],
  },
  ar: {
    footer: 'Tremorix · Zerbant Engineering',
    sampleNotice: 'تُعرض بيانات تجريبية: يعمل هذا الخادم في وضع العيّنات دون اتصال.',
    date: 'التاريخ',
    time: 'الوقت',
    place: 'المكان',
    magnitude: 'القوة',
    depth: 'العمق (كم)',
    deaths: 'الوفيات',
    latitude: 'خط العرض',
    longitude: 'خط الطول',
    unknown: 'غير معروف',
    references: 'المصادر',
    largestTitle: 'أكبر الزلازل في تركيا',
    largestIntro: 'مختارات من الزلازل الكبيرة والمدمّرة التي ضربت تركيا منذ عام 1900. اضغط على الرابط في أي سطر لعرض تفاصيل الزلزال.',
    largestRangeNote: 'عندما تذكر المصادر نطاقًا لعدد الوفيات، يُعرض أدنى رقم.',
    timeNote: 'الأوقات بالتوقيت المحلي لتركيا.',
    // Placeholders stand in reading order. renderPage sets dir to rtl for ar and the browser lays
    // the line out from the right, so nothing should be reversed by hand here.
    countedWith: (place, date, time) => `الوفيات محسوبة ضمن زلزال ${place} بتاريخ ${date} الساعة ${time}.`,
    combinedCount: (place, date, time) => `يشمل هذا الرقم أيضًا زلزال ${place} الساعة ${time} في اليوم نفسه (${date}).`,
    backToLargest: 'العودة إلى قائمة أكبر الزلازل',
    shakeMapTitle: 'خريطة الاهتزاز',
    shakeMapNote: 'تحلّ هذه الصفحة محلّ خريطة الشدة في وضع العيّنات. وفي الوضع المباشر ترتبط القائمة بصفحات ShakeMap التابعة لهيئة المسح الجيولوجي الأمريكية (USGS).',
    ringsCaption: 'مركز الزلزال وحلقات على بعد 10 و25 و50 و100 كم (رسم تخطيطي)',
    kandilliTitle: 'أحدث الزلازل — مرصد قنديلي',
    kandilliIntro: 'أحدث الزلازل التي أعلنها مرصد قنديلي ومعهد أبحاث الزلازل التابع لجامعة البوسفور، الأحدث أولًا.',
    kandilliEmpty: 'لا توجد زلازل لعرضها الآن.',
    makerTitle: 'Zerbant Engineering',
    maker: [
      'تطبيق Tremorix من تطوير Zerbant Engineering، ويتابع الزلازل في تركيا وما حولها.',
      'يجمع التطبيق بيانات AFAD ومرصد قنديلي وEMSC في شاشة واحدة، ويقدّم خرائط للزلازل الكبيرة وقائمة بأكبر الزلازل وإجابات عن الأسئلة الشائعة وصفارة للطوارئ.',
      'تطبيق Tremorix ليس نظام إنذار رسميًا. في حالات الطوارئ اتصل بالرقم 112 وتابع إعلانات الجهات الرسمية.',
    ],
  },
};
