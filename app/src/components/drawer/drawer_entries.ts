// The drawer's rows as data: built each time the drawer opens, from the settings of that moment.
import { isSourceCode, type SourceCode } from '@tremorix/contract';
import { FAULT_MAP_PAGE, LARGEST_PAGE, MAKER_PAGE, MAP_VIEW_PAGE, type PageCode, SHAKE_MAP_PAGE } from '@/core/page_codes';
import type { NotificationSwitchState } from '@/helpers/notification_state';
import { t } from '@/services/translation';

export interface DrawerEntry {
  index: number;
  image: string;
  title: string;
  /** The section header above this row, if any. */
  header?: string;
}

const SOURCE_ROWS: Readonly<Record<SourceCode, { image: string; titleKey: string }>> = {
  afad: { image: 'icon_afad.svg', titleKey: 'depremler_afad' },
  kandilli: { image: 'icon_kandili.svg', titleKey: 'depremler_kandilli' },
  emsc: { image: 'icon_emsc.svg', titleKey: 'depremler_emsc' },
};

/** The three sources, the one of the notification channel first. */
export function sourceOrder(channel: string): SourceCode[] {
  switch (channel) {
    case 'kandilli':
      return ['kandilli', 'afad', 'emsc'];
    case 'emsc':
      return ['emsc', 'afad', 'kandilli'];
    default:
      return ['afad', 'kandilli', 'emsc'];
  }
}

/** A magnitude in its decimal text form: always with a fraction, such as 4.0 or 4.5. */
export function magnitudeText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// Rows of the pages that are not a source's list, by page code.
const PAGE_ROWS: Readonly<Partial<Record<PageCode, number>>> = {
  [MAP_VIEW_PAGE]: 4,
  [FAULT_MAP_PAGE]: 5,
  [SHAKE_MAP_PAGE]: 6,
  [LARGEST_PAGE]: 7,
  [MAKER_PAGE]: 14,
};
const AUTO_REFRESH_ROW = 3;

/**
 * The row of the page on show, found from the page itself rather than from the last row tapped: the
 * sources' rows move with the channel, and pages change without the drawer. -1 where no row shows it.
 */
export function shownDrawerRow(pageCode: PageCode, pageImage: string, channel: string): number {
  if (pageImage === 'kandilli_logo_refresh.png') return AUTO_REFRESH_ROW;
  return isSourceCode(pageCode) ? sourceOrder(channel).indexOf(pageCode) : (PAGE_ROWS[pageCode] ?? -1);
}

export interface DrawerSettings {
  channel: string;
  isNotificationOn: boolean;
  minMagnitude: number;
  /** What the device lets come true of `isNotificationOn`; the wish alone when left out. */
  notificationState?: NotificationSwitchState;
}

const NOTIFICATION_LABELS: Readonly<Record<NotificationSwitchState, string>> = {
  on: 'bildirim_a_k',
  off: 'bildirim_k_p',
  blocked: 'bildirim_engelli',
  unavailable: 'bildirim_yok',
};

/** The 15 rows in order, with the section headers before rows 7, 10, 12 and 14. */
export function drawerEntries({ channel, isNotificationOn, minMagnitude, notificationState }: DrawerSettings): DrawerEntry[] {
  const sources = sourceOrder(channel).map((code) => SOURCE_ROWS[code]);
  const state = notificationState ?? (isNotificationOn ? 'on' : 'off');
  // The threshold only means something where notifications can be switched.
  const threshold = state === 'on' || state === 'off' ? ` ( ${magnitudeText(minMagnitude)}< )` : '';
  const rows: Omit<DrawerEntry, 'index'>[] = [
    ...sources.map((row) => ({ image: row.image, title: t(row.titleKey) })),
    { image: 'icon_10s.svg', title: t('otomatik_yenileme') },
    { image: 'icon_map.svg', title: t('harital_g_r_n_m') },
    { image: 'icon_fault_lines.svg', title: t('fay_haritasi') },
    { image: 'icon_intensity.svg', title: t('iddet_haritas') },
    { image: 'icon_hotspot.svg', title: t('b_y_k_depremler'), header: t('bilgilendirme') },
    { image: 'icon_world.svg', title: t('d_nyadaki_depremler') },
    { image: 'icon_info.svg', title: t('sss') },
    {
      image: state === 'on' ? 'icon_notification.svg' : 'icon_notification_off.svg',
      title: `${t(NOTIFICATION_LABELS[state])}${threshold}`,
      header: t('ayarlar'),
    },
    { image: 'icon_settings.svg', title: t('reklam_ayarlar') },
    { image: 'icon_share.svg', title: t('payla'), header: t('bize_destek_olun') },
    { image: 'icon_star_circle.svg', title: t('oy_ver') },
    { image: 'icon_check_design.svg', title: t('zerbant_tasar_m'), header: t('hakk_m_zda') },
  ];
  return rows.map((row, index) => ({ index, ...row }));
}
