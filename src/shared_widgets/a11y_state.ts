import { Platform } from 'react-native';

/**
 * The selected state of a button-like control (a chip, an icon card, a star). Phones announce
 * it as "selected"; in the browser a button may not carry `aria-selected`, so there the same
 * state goes out as the pressed state of a toggle button.
 */
export function selectedState(selected: boolean): {
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
} {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}
