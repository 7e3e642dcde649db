// Why a typed farm size is not taken, in the display language: the unit in its Hindi name on the Hindi page.
import type { S } from '../../models/app_strings';
import { maxFarmSize, type SizeRefusal } from './farm_size';
import { unitHindi } from './hindi_forms';

export function refusedSizeText(why: SizeRefusal, unit: string, s: S): string {
  if (why === 'notAboveZero') return s.t('0 से बड़ा आकार लिखें', 'Enter a size above 0');
  const max = String(maxFarmSize(unit));
  return s.t(
    `${max} ${unitHindi(unit)} से बड़ा आकार नहीं लिया जाता`,
    `A size above ${max} ${unit} is not taken`,
  );
}
