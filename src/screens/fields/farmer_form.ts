// What the farmer form starts from and what it saves: trimmed texts, the farm size read from its text, the
// unit and the colour; nothing without a name.
import type { FarmerProfile } from '../../models/farmer_profile';
import { hasVisible } from '../../models/record_limits';
import { farmSizeText, farmSizeToSave, type FarmSizeReading, type SizeRefusal } from '../ui/farm_size';

export const FARM_SIZE_UNITS: readonly string[] = ['Acres', 'Hectares', 'Bigha', 'Guntha'];
const DEFAULT_UNIT = 'Acres';

export interface FarmerForm {
  readonly name: string;
  readonly phone: string;
  readonly village: string;
  readonly farmSize: string;
  readonly farmSizeUnit: string;
  readonly primaryCrop: string;
  readonly notes: string;
  readonly colorIndex: number;
}

export function initialForm(existing: FarmerProfile | undefined): FarmerForm {
  if (!existing)
    return {
      name: '',
      phone: '',
      village: '',
      farmSize: '',
      farmSizeUnit: DEFAULT_UNIT,
      primaryCrop: '',
      notes: '',
      colorIndex: 0,
    };
  return {
    name: existing.name,
    phone: existing.phone,
    village: existing.village,
    farmSize: farmSizeText(existing.farmSize),
    farmSizeUnit: existing.farmSizeUnit,
    primaryCrop: existing.primaryCrop,
    notes: existing.notes,
    colorIndex: existing.colorIndex,
  };
}

/** The units offered: the four, after them a stored unit they lack (kept as it is, never swapped silently). */
export function unitChoices(current: string): readonly string[] {
  return FARM_SIZE_UNITS.includes(current) ? FARM_SIZE_UNITS : [...FARM_SIZE_UNITS, current];
}

/** A unit picked from the drop-down; an empty choice counts as Acres. */
export function pickedUnit(value: string): string {
  return value === '' ? DEFAULT_UNIT : value;
}

/** What the farm-size field holds, read by the same rule as the farm-size sheet. */
function sizeReading(form: FarmerForm, existing: FarmerProfile | undefined): FarmSizeReading {
  return farmSizeToSave(form.farmSize, form.farmSizeUnit, {
    size: existing?.farmSize,
    unit: existing?.farmSizeUnit ?? '',
  });
}

/** Why the farm-size text will not be saved as a size (0, ".", a size over its unit's bound); none when it will. */
export function sizeRefusal(form: FarmerForm, existing: FarmerProfile | undefined): SizeRefusal | undefined {
  const read = sizeReading(form, existing);
  return read.kind === 'refused' ? read.why : undefined;
}

/**
 * The profile to save, or none while the trimmed name is empty. Adding takes the blank's id and creation
 * time; editing keeps the stored farm size when the field is emptied, refused or left as it opened.
 */
export function profileToSave(
  form: FarmerForm,
  existing: FarmerProfile | undefined,
  blank: () => FarmerProfile,
): FarmerProfile | undefined {
  const name = form.name.trim();
  if (!hasVisible(name)) return undefined;
  const read = sizeReading(form, existing);
  const changes = {
    name,
    phone: form.phone.trim(),
    village: form.village.trim(),
    primaryCrop: form.primaryCrop.trim(),
    notes: form.notes.trim(),
    farmSizeUnit: form.farmSizeUnit,
    colorIndex: form.colorIndex,
    farmSize: read.kind === 'size' ? read.size : undefined,
  };
  return (existing ?? blank()).copyWith(changes);
}

/** Whether the form holds anything other than what it opened with. */
export function formChanged(form: FarmerForm, opened: FarmerForm): boolean {
  return (Object.keys(opened) as (keyof FarmerForm)[]).some((key) => form[key] !== opened[key]);
}
