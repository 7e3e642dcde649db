// The active farmer's name, main crop and farm size, each opened for editing from its row.
import { useState } from 'preact/hooks';
import grass from '@material-symbols/svg-400/rounded/grass.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import straighten from '@material-symbols/svg-400/rounded/straighten.svg?raw';
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { SettingsProvider } from '../../models/settings_provider';
import { useS, useWatch } from '../../hooks';
import { useAppNav } from '../ui/app_nav';
import { farmSizeHindi } from '../ui/hindi_forms';
import { scriptLang } from '../ui/lang';
import { TextFieldDialog } from '../ui/text_field_dialog';
import { _FarmSizeSheet } from './farm_size_sheet';
import { updateFarmerById } from './farmer_update';
import { hasVisible, TEXT_LIMITS } from '../../models/record_limits';
import { _GCard, _Tile, _TileValue } from './tiles';
import './settings.css';

interface TextEdit {
  readonly title: string;
  readonly initialText: string;
  readonly hint: string;
  readonly maxLength: number;
  readonly onSave: (text: string) => void;
}

export function _FarmDetailsCard() {
  const s = useS();
  useWatch(SettingsProvider);
  const farmers = useWatch(FarmersProvider);
  const farmer = farmers.activeFarmer;
  const [edit, setEdit] = useState<TextEdit | undefined>(undefined);
  const [sizeOf, setSizeOf] = useState<FarmerProfile | undefined>(undefined);
  const nav = useAppNav();
  const notSet = s.t('सेट नहीं', 'Not set');
  // With no farmer yet, every row says what comes first and opens the add-farmer form.
  const noFarmer = s.t('पहले किसान जोड़ें', 'Add a farmer first');

  /** A row that edits one text of the farmer; an empty text shows as not set. */
  const textRow = (title: string, hint: string, field: 'name' | 'primaryCrop') => {
    if (!farmer) return { title, trailing: <_TileValue text={noFarmer} dim />, onTap: nav.openAddFarmer };
    const value = farmer[field];
    // As typed, in its own letters; else the page's own "not set".
    const shown = value === '' ? notSet : value;
    const open = {
      title,
      initialText: value,
      hint,
      maxLength: TEXT_LIMITS[field],
      onSave: (text: string) => {
        // Nothing that shows is nothing at all: no blank-looking name.
        updateFarmerById(farmers, farmer.id, { [field]: hasVisible(text) ? text : '' });
      },
    };
    return {
      title,
      trailing: <_TileValue text={shown} lang={scriptLang(shown)} dim={value === ''} />,
      onTap: () => setEdit(open),
    };
  };

  // A farmer's size is in English (number and unit, or "Not set"), with its Hindi above it on the Hindi page.
  const sizeText = farmer ? farmer.farmSizeLabel : noFarmer;
  const sizeHindi = farmer ? farmSizeHindi(farmer) : undefined;
  const ownerRow = textRow(s.t('मालिक का नाम', 'Owner Name'), s.t('किसान का नाम', "Farmer's name"), 'name');
  const cropRow = textRow(
    s.t('मुख्य फसल', 'Primary Crop'),
    s.t('जैसे: गेहूं, धान', 'e.g. Wheat, Rice'),
    'primaryCrop',
  );
  return (
    <>
      <_GCard>
        <_Tile icon={person} tone="green-300" {...ownerRow} showDivider />
        <_Tile icon={grass} tone="cyan-300" {...cropRow} showDivider />
        <_Tile
          icon={straighten}
          tone="amber-300"
          title={s.t('खेत का आकार', 'Farm Size')}
          trailing={
            <_TileValue
              text={sizeText}
              hindi={sizeHindi}
              lang={scriptLang(sizeText)}
              dim={farmer?.farmSize === undefined}
            />
          }
          onTap={farmer ? () => setSizeOf(farmer) : nav.openAddFarmer}
          showDivider={false}
        />
      </_GCard>
      {edit && <TextFieldDialog {...edit} class="settings-dialog" onClose={() => setEdit(undefined)} />}
      {sizeOf && <_FarmSizeSheet farmer={sizeOf} onClose={() => setSizeOf(undefined)} />}
    </>
  );
}
