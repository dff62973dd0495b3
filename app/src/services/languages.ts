// The translation table: every key in Turkish, English and Arabic. Screens hold keys and look them
// up through `t` (translation.ts), so a key missing here shows as itself rather than failing.

/** Locale names of the table, in the order the table lists them. */
export const localeNames = ['tr_TR', 'en_US', 'ar_SA'] as const;

/**
 * The union 'tr_TR' | 'en_US' | 'ar_SA', read off the array; without its `as const` this would
 * widen to plain string and a misspelt name would compile. A fourth locale needs more than a new
 * entry there: the row type needs a fourth text, each row has to supply it, and the object built
 * in `keys` needs a fourth empty map. The cast in that getter keeps the type checker quiet about a
 * forgotten map, so it would show up only at run time.
 */
export type LocaleName = (typeof localeNames)[number];

// One row per key: [Turkish, English, Arabic]. Keeping the three texts side by side makes a key that
// is missing in one language impossible. Blanks at either end and the dashes are part of the texts.
const rows: Readonly<Record<string, readonly [tr: string, en: string, ar: string]>> = {
  app_name: ['Tremorix', 'Tremorix', 'Tremorix'],
  navigation_drawer_open: ['Gezinme menüsünü aç', 'Open navigation drawer', 'فتح قائمة التنقل'],
  navigation_drawer_close: ['Gezinme menüsünü kapat', 'Close navigation drawer', 'إغلاق قائمة التنقل'],
  nav_header_title: ['Tremorix', 'Tremorix', 'Tremorix'],
  nav_header_subtitle: ['Sürüm 5.8.3', 'Version 5.8.3', 'الإصدار 5.8.3'],
  nav_header_desc: ['Gezinme başlığı', 'Navigation header', 'رأس قائمة التنقل'],
  network_not_available: ['İnternet bağlantısı yok', 'No network connection', 'لا يوجد اتصال بالشبكة'],
  todo: ['Yapılacak', 'To do', 'قيد الإنجاز'],
  title_activity_earthquake: ['Depremler', 'Earthquakes', 'الزلازل'],
  first_fragment_label: ['Birinci Sayfa', 'First Page', 'الصفحة الأولى'],
  second_fragment_label: ['İkinci Sayfa', 'Second Page', 'الصفحة الثانية'],
  next: ['İleri', 'Next', 'التالي'],
  previous: ['Geri', 'Previous', 'السابق'],
  hello_first_fragment: ['Birinci sayfaya hoş geldiniz', 'Welcome to the first page', 'مرحبًا بك في الصفحة الأولى'],
  hello_second_fragment: ['İkinci sayfaya hoş geldiniz', 'Welcome to the second page', 'مرحبًا بك في الصفحة الثانية'],
  hello_blank_fragment: ['Boş sayfa', 'Blank page', 'صفحة فارغة'],
  btn_title_all: ['Tüm', 'All', 'الجميع'],
  btn_title_zero_three: ['0–3', '0–3', '0–3'],
  btn_title_three_four: ['3–4', '3–4', '3–4'],
  btn_title_four_plus: ['4<', '4<', '4<'],
  btn_title_link: ['Bağlantı', 'Link', 'رابط'],
  earthquake_demo_value: ['4.2', '4.2', '4.2'],
  earthquake_demo_location: ['Sındırgı (Balıkesir)', 'Sındırgı (Balıkesir)', 'Sındırgı (Balıkesir)'],
  earthquake_demo_date: ['01.01.2024', '01.01.2024', '01.01.2024'],
  delimiter: [' | ', ' | ', ' | '],
  earthquake_demo_hour: ['12:00:00', '12:00:00', '12:00:00'],
  earthquake_demo_km: ['7.0km', '7.0km', '7.0km'],
  save_latest_values: ['Son değerleri kaydet', 'Save latest values', 'حفظ أحدث القيم'],
  unhandled_error: ['Beklenmeyen bir hata oluştu.', 'An unexpected error occurred.', 'حدث خطأ غير متوقع.'],
  fa_level_up_alt: ['Derinlik', 'Depth', 'العمق'],
  fa_earth: ['Dünya', 'Earth', 'الأرض'],
  deprem_siddet: ['Büyüklük', 'Magnitude', 'القوة'],
  deprem_saat: ['Saat', 'Time', 'الوقت'],
  deprem_tarih: ['Tarih', 'Date', 'التاريخ'],
  deprem_enlem: ['Enlem', 'Latitude', 'خط العرض'],
  deprem_boylam: ['Boylam', 'Longitude', 'خط الطول'],
  deprem_location: ['Konum', 'Location', 'الموقع'],
  deprem_derinlik: ['Derinlik', 'Depth', 'العمق'],
  deprem_yeri: ['Deprem Yeri', 'Earthquake Location', 'موقع الزلزال'],
  title_activity_settings: ['Ayarlar', 'Settings', 'إعدادات '],
  messages_header: ['Mesajlar', 'Messages', 'الرسائل'],
  sync_header: ['Eşitleme', 'Sync', 'المزامنة'],
  signature_title: ['İmzanız', 'Your signature', 'توقيعك'],
  notification_level: ['Bildirim Seviyesi', 'Notification Level', 'مستوى الإشعار'],
  sync_title: ['Verileri eşitle', 'Sync data', 'مزامنة البيانات'],
  attachment_title: ['Ekleri indir', 'Download attachments', 'تنزيل المرفقات'],
  attachment_summary_on: ['Ekler otomatik olarak indirilir', 'Attachments are downloaded automatically', 'يتم تنزيل المرفقات تلقائيًا'],
  attachment_summary_off: ['Ekler yalnızca istendiğinde indirilir', 'Attachments are downloaded only on request', 'يتم تنزيل المرفقات عند الطلب فقط'],
  notification_header: ['Bildirim Ayarları', 'Notification Settings', 'إعدادات الإشعار'],
  enable_notification: ['Bildirimleri Aktifleştir', 'Activate Notifications', 'تنشيط الإخطارات'],
  enable_notification_summary: ['Deprem kuruluşları verileri yayımlandığı an bildirim almak için aktif ediniz. (Deprem öncesi bildirim verilmemektedir.)\n(Whatsapp Destek Hattı: +90 555 010 20 30)', 'Activate it to receive notifications when earthquake organizations data are published. (Notification is not given before the earthquake.) \n(Whatsapp Support Line: +90 555 010 20 30)', 'قم بتفعيله لتلقي إشعارات عند نشر بيانات منظمات الزلازل. (لا يتم تقديم الإخطار قبل وقوع الزلزال.) \n(خط دعم Whatsapp: +90 555 010 20 30)'],
  minimum_earthquake_level: ['Minimum Deprem Büyüklüğü', 'Minimum Earthquake Magnitude', 'الحد الأدنى من حجم الزلزال'],
  onesignal_id: ['00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'],
  onesignal_id_test: ['00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'],
  depremler_kandilli: ['Depremler (Kandilli)', 'Earthquakes (KOERI)', 'الزلازل (KOERI)'],
  depremler_afad: ['Depremler (AFAD)', 'Earthquakes (AFAD)', 'الزلازل (AFAD)'],
  people: ['Kişi', 'People', 'الناس'],
  depremler_emsc: ['Depremler (EMSC)', 'Earthquakes (EMSC)', 'الزلازل (EMSC)'],
  otomatik_yenileme: ['Otomatik Yenileme', 'Automatic Renewal', 'تجديد تلقائي'],
  harital_g_r_n_m: ['Haritalı Görünüm', 'Map View', 'عرض الخريطة'],
  iddet_haritas: ['Şiddet Haritası', 'Shake Map', 'خريطة العنف'],
  fay_haritasi: ['Fay Haritası', 'Fault Map', 'خريطة خطأ'],
  bilgilendirme: ['Bilgilendirme', 'Information', 'لكي يعلم'],
  b_y_k_depremler: ['Büyük Depremler', 'Largest Earthquakes', 'الزلازل العظيمة'],
  d_nyadaki_depremler: ['Dünya Depremleri (İndir)', 'World Earthquakes (Download)', 'الزلازل العالمية (تحميل)'],
  sss: ['SSS', 'FAQ', 'التعليمات'],
  ayarlar: ['Ayarlar', 'Settings', 'إعدادات'],
  bildirim_a_k: ['Bildirim Açık', 'Notification On', 'الإعلام قيد التشغيل'],
  bildirim_k_p: ['Bildirim Kapalı', 'Notification Off', 'الإشعار متوقف'],
  reklam_ayarlar: ['Ayarlar', 'Settings', 'إعدادات'],
  bize_destek_olun: ['Bize Destek Olun!', 'Support Us', 'ادعمنا!'],
  payla: ['Paylaş!', 'Share', 'يشارك!'],
  oy_ver: ['Puan Ver!', 'Rate Us', 'قيمنا'],
  hakk_m_zda: ['Hakkımızda', 'About Us', 'معلومات عنا'],
  zerbant_tasar_m: ['Zerbant Mühendislik', 'Zerbant Engineering', 'Zerbant Engineering'],
  language_tr: ['Türkçe', 'Türkçe', 'Türkçe'],
  language_en: ['English', 'English', 'English'],
  language_ar: ['العربية', 'العربية', 'العربية'],
  select_language: ['Dil Ayarı', 'Language Settings', 'اعدادات اللغة'],
  dilinizi_secin: ['Dilinizi Seçin', 'Select Language', 'اختر لغتك'],
  dilinizi_secin_summary: ['Uygulamayı hangi dilde kullanmak istiyorsanız buradan seçebilirsiniz', 'Here you can choose which language you want to use the application in.', 'هنا يمكنك اختيار اللغة التي تريد استخدام التطبيق بها.'],
  instant_notification: ['Anlık Bildirim', 'Instant Notification', 'إشعار فوري'],
  instant_notification_with_value: ['Anlık Bildirim Büyüklüğü', 'Instant Notification Magnitude', 'حجم الإشعار الفوري'],
  whistle: ['Düdük', 'Whistle', 'صافرة'],
  search_hint: ['Yer Ara', 'Search Places', 'البحث عن المدينة'],
  home: ['Ana Sayfa', 'Home', 'الرئيسية'],
  unknown_coordinates: ['Bilinmeyen konum', 'Unknown location', 'موقع غير معروف'],
  ok: ['Tamam', 'OK', 'نعم'],
  whistle_header: ['Deprem Düdüğü Ayarları', 'Earthquake Whistle Settings', ' إعدادات صفارة الزلازل '],
  enable_whistle: ['Deprem Düdüğünü Aktifleştir', 'Activate Earthquake Whistle', ' تنشيط صافرة الزلزال '],
  enable_whistle_summary: ['Bu ayar etkinleştirildiğinde ana sayfada acil durumlarda kullanılmak üzere deprem düdüğü ikonu aktif hale gelir.', 'When this setting is enabled, the earthquake whistle icon will be activated on the home page to be used in an emergency.', 'عند تمكين هذا الإعداد ، سيتم تنشيط رمز صافرة الزلزال على الصفحة الرئيسية لاستخدامها في حالات الطوارئ.'],
  confirm_whistle: ['Acil durumda mısınız?', 'Are you in an emergency?', 'هل أنت في حالة طوارئ؟'],
  confirm_whistle_message: ['Onay vermeniz durumunda telefonunuz sessiz konumda olsa bile en yüksek seste düdük sesi çalacaktır. Çok yüksek ses rahatsız edebilir. Düdük çalınsın mı? (Sesi durdurmak için düdük ikonuna tekrar tıklamanız gerekmektedir.)', 'If you give your confirmation, the whistle will sound at the highest volume, even if your phone is in silent mode. Very loud sound can be disturbing. Whistle blow? (You have to click the whistle icon again to stop the sound.)', 'إذا أعطيت التأكيد ، فستصدر الصفارة أعلى مستوى صوت ، حتى إذا كان هاتفك في الوضع الصامت. قد يكون الصوت العالي جدًا مزعجًا. ضربة صافرة؟ (عليك النقر فوق رمز الصافرة مرة أخرى لإيقاف الصوت.)'],
  tamam: ['Tamam', 'OK', 'نعم'],
  cancel: ['İptal', 'Cancel', 'إلغاء'],
  last_5: ['Son 5', 'Last 5', 'آخر 5'],
  last_10: ['Son 10', 'Last 10', 'آخر 10'],
  last_20: ['Son 20', 'Last 20', 'آخر 20'],
  select_notification_channel: ['Deprem Kuruluşunuzu Seçin', 'Select Notification Channel', 'حدد قناة الإشعارات'],
  select_notification_channel_subtitle: ['Hangi deprem kuruluşunu seçerseniz uygulama o deprem kuruluşunun verileriyle açılır ve sadece o kuruluşun bildirimlerini alırsınız.', 'You will receive notifications based on the notification center selection.', 'ستتلقى الإشعارات بناءً على اختيار مركز الإشعارات.'],
  select_notification_channel_title: ['Deprem Kuruluşu Ayarları', 'Where Do You Want to Receive Notifications?', 'من أين ترغب في تلقي الإشعارات؟'],
  press_back: ['Çıkmak için tekrar tıklayın', 'Press again to quit', 'اضغط مرة أخرى للخروج'],
  network_error: ['Bir hata oluştu. Lütfen internet bağlantınızı kontrol ediniz.', 'An error happened. Please, check your network connection.', 'حدث خطأ. من فضلك، تحقق من اتصالك بالشبكة'],
  // The list when the network is bad, and search without a match. {time} and {query} are filled in.
  feed_problem_no_connection: ['Bağlantı yok', 'No connection', 'لا يوجد اتصال'],
  feed_problem_no_answer: ['Servis yanıt vermiyor', 'The service is not answering', 'الخدمة لا تستجيب'],
  feed_list_from: ['{time} tarihli liste', 'list from {time}', 'القائمة من {time}'],
  feed_stored_list: ['kayıtlı liste', 'stored list', 'القائمة المحفوظة'],
  feed_error_no_answer: ['Deprem servisi yanıt vermiyor. Lütfen biraz sonra tekrar deneyin.', 'The earthquake service is not answering. Please try again shortly.', 'خدمة الزلازل لا تستجيب. يرجى المحاولة مرة أخرى بعد قليل.'],
  search_no_match: ["'{query}' ile eşleşen yer yok", "No place matches '{query}'", "لا يوجد مكان يطابق '{query}'"],
  // The detail screen without a position, and sharing that reached nothing.
  distance_unknown: ['Uzaklık bilinmiyor', 'Distance unknown', 'المسافة غير معروفة'],
  location_blocked: [
    'Konum izni kapalı. Telefonunuzun ya da tarayıcınızın ayarlarından izin verebilirsiniz.',
    'Location access is off. You can allow it in the settings of your phone or browser.',
    'إذن الموقع مغلق. يمكنك السماح به من إعدادات هاتفك أو متصفحك.',
  ],
  share_failed: [
    'Paylaşılamadı: ne paylaşım ekranı ne de pano kullanılabildi.',
    'Could not share: neither a share sheet nor the clipboard could be used.',
    'تعذرت المشاركة: لم يمكن استخدام شاشة المشاركة ولا الحافظة.',
  ],
  // Maps: the overview's pins, the detail map's markers and the shared picture's caption.
  map_latest: ['En son deprem', 'Latest earthquake', 'أحدث زلزال'],
  map_turkey_time: ['TSİ', 'Turkey time', 'بتوقيت تركيا'],
  map_source: ['Kaynak', 'Source', 'المصدر'],
  map_your_position: ['Konumunuz', 'Your position', 'موقعك'],
};

/**
 * Turns the table from one row per key into one map per locale, the shape that
 * `registerTranslations` takes and `t` searches. Rows suit editing, since the three texts of a key
 * stand together; maps suit lookup, since `t` first picks a map by a name such as "en_US" and only
 * then looks for the key. An instance holds no state, so `new Languages().keys` can be written
 * wherever the table is needed. The names must keep the form language, underscore, country,
 * because `t` builds and splits them that way.
 */
export class Languages {
  /** The whole table, locale name → key → text, built anew on every call. */
  get keys(): Record<LocaleName, Record<string, string>> {
    // The three maps have to exist before the loop, which only writes into them: for a locale name
    // without a map here, `table[locale]` would be undefined and the first write would throw a
    // TypeError. They are ordinary objects that inherit names such as "constructor", which is why
    // the lookup in translation.ts accepts own properties only. The order of the three names is
    // also the order in which `t` searches for a map of the same language; with one map per
    // language here, it decides nothing yet.
    const table = { tr_TR: {}, en_US: {}, ar_SA: {} } as Record<LocaleName, Record<string, string>>;
    // Each row is visited once and gives its key to all three maps, so the maps end up with the
    // same set of keys. That matters because `t` never borrows a text from another language: a key
    // present in the Turkish map alone would show as its own name to English and Arabic users. A
    // new text therefore needs nothing but a new row, and this loop carries it into every locale.
    for (const [key, texts] of Object.entries(rows)) {
      // The index ties the two orders together: position 0 in `localeNames` takes the first text
      // of a row, 1 the second and 2 the third. For the row `cancel` this writes 'İptal' to tr_TR,
      // 'Cancel' to en_US and 'إلغاء' to ar_SA. Reordering the names without reordering every row
      // would put texts under the wrong language, and the compiler would not notice, since all
      // three are plain strings. Change both orders together or neither.
      localeNames.forEach((locale, i) => {
        // The text is copied exactly as written. The blanks around the bar in `delimiter` and the
        // line break in `enable_notification_summary` survive, and markers such as {time} and
        // {query} are still unfilled at this point, so whoever shows those texts has to replace
        // them. Texts that are the same in every language, such as '0–3', are stored three times
        // on purpose of the lookup: with no fallback between languages, each map must hold its own
        // entry.
        table[locale][key] = texts[i];
      });
    }
    // The caller owns the result: changing it alters neither `rows` nor what a later read returns.
    // Since every read walks all the rows again, take it once and keep it, as
    // `registerTranslations` does, rather than reading `keys` for each lookup. That function holds
    // the object in a shallow ref, so a text edited inside it after registration would not by
    // itself re-render a screen; registering a new object does.
    return table;
  }
}
