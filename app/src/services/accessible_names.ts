// Names that only assistive technology hears, for parts that show no text of their own. They are
// not in the translation table, which holds the texts the screens show.
import { currentLocale } from '@/services/translation';

const NAMES = {
  loading: { tr: 'Yükleniyor', en: 'Loading', ar: 'جارٍ التحميل' },
} as const satisfies Record<string, Record<'tr' | 'en' | 'ar', string>>;

/** The name in the language in force (reactive where the locale is read in a render); English otherwise. */
export function spokenName(name: keyof typeof NAMES): string {
  const texts: Readonly<Record<string, string> & { en: string }> = NAMES[name];
  return texts[currentLocale.value?.languageCode ?? 'tr'] ?? texts.en;
}
