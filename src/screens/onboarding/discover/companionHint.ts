import type { Brand } from '../../../config';
import type { TranslationKey } from '../../../preferences/translations';

// Each brand's Android TVs need that brand's companion application; the hint names it.
const HINT_KEYS: Record<Brand, TranslationKey> = {
  VELMONT: 'androidTVDeviceRecInfo_VM',
  TORREL: 'androidTVDeviceRecInfo_TL',
  DUNEX: 'androidTVDeviceRecInfo_DQ',
};

export const companionHintKey = (brand: Brand): TranslationKey => HINT_KEYS[brand];

/**
 * The hint helps while the user waits for a first TV or looks at one or two; with none left after
 * a search the not-found panel says more, and with three or more the list speaks for itself.
 */
export function showsCompanionHint(foundCount: number, isSearching: boolean): boolean {
  if (foundCount === 0) return isSearching;
  return foundCount <= 2;
}
