// The subscriber profile the push service selects pushes by: the push client's profile record plus
// our own two attributes, `xs` (threshold) and `ec` (channel). Sent as one map whose keys are always
// all present, in this order, with null where no value is set.
import { PROFILE_KEYS, type ProfileMap } from '@tremorix/contract';

export const DEFAULT_THRESHOLD_TEXT = '4.0';
export const DEFAULT_PROFILE_CHANNEL = 'afad';

export class MyNetmeraUser {
  userId: string | null = null;
  email: string | null = null;
  msisdn: string | null = null;
  /** Source code of the notification channel. */
  pa: string | null = null;
  pb: string | null = null;
  pc: string | null = null;
  pd: string | null = null;
  pe: string | null = null;
  pf: string | null = null;
  pg: string | null = null;
  ph: string | null = null;
  pi: string | null = null;
  pj: string | null = null;
  pk: string | null = null;
  pl: string | null = null;
  pm: string | null = null;
  pn: string | null = null;
  /** English name of the language: "Turkish", "English" or "Arabic". */
  po: string | null = null;
  /** Magnitude threshold as decimal text; "4.0" when unset. */
  xs: string | null = null;
  /** Source code of the notification channel again; `afad` when unset. */
  ec: string | null = null;

  /** The profile map, every key in order. */
  toJson(): ProfileMap {
    const map = {} as ProfileMap;
    for (const key of PROFILE_KEYS) map[key] = this[key];
    map.xs = this.xs ?? DEFAULT_THRESHOLD_TEXT;
    map.ec = this.ec ?? DEFAULT_PROFILE_CHANNEL;
    return map;
  }
}
