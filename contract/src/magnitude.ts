// The filter codes a list is asked for, and the magnitude bands the service filters by.

/** A list's filter code: every earthquake, or one band. */
export type Intensity = 'all' | 'zero-three' | 'three-four' | 'four-plus';
export const INTENSITIES: readonly Intensity[] = ['all', 'zero-three', 'three-four', 'four-plus'];

/** Whether magnitude `m` belongs to the band; a 4.0 quake is in four-plus so no band loses it. */
export function inBand(m: number, intensity: Intensity): boolean {
  switch (intensity) {
    case 'all':
      return true;
    case 'zero-three':
      return m < 3;
    case 'three-four':
      return m >= 3 && m < 4;
    case 'four-plus':
      return m >= 4;
  }
}
