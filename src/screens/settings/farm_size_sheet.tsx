// The sheet in which the farm size and its unit are set or cleared; nothing is stored until save or clear.
import { TEXT_LIMITS } from '../../models/record_limits';
import { useId, useState } from 'preact/hooks';
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { useRead, useS } from '../../hooks';
import {
  acceptFarmSizeEdit,
  farmSizeText,
  farmSizeToSave,
  farmSizeUnitChoices,
  type SizeRefusal,
} from '../ui/farm_size';
import { refusedSizeText } from '../ui/farm_size_refused';
import { filterTyped } from '../ui/text_filter';
import { scriptLang } from '../ui/lang';
import { useOpenForm } from '../ui/app_nav';
import { Layer } from '../ui/layer';
import { updateFarmerById } from './farmer_update';
import './settings.css';
import './farm_size_sheet.css';

/**
 * Keeps the edit in local state and writes it only through updateFarmerById, which looks the
 * farmer up again by id. Changes made elsewhere to the farmer's other fields are thus not
 * overwritten by this older copy.
 */
export function _FarmSizeSheet({
  farmer,
  onClose,
}: {
  /**
   * The farmer as handed over on opening: source of the starting values and the measure of what
   * counts as changed.
   */
  readonly farmer: FarmerProfile;
  readonly onClose: () => void;
}) {
  const s = useS();
  const farmers = useRead(FarmersProvider);
  // The raw text and not a number, so that half-typed input can stand in the field; it is read as
  // a number only on save.
  const [text, setText] = useState(farmSizeText(farmer.farmSize));
  // The chips are built from the farmer's own unit and not from this one, so the choices stay the
  // same while the worker picks among them.
  const [unit, setUnit] = useState(farmer.farmSizeUnit);
  // Compares with the starting values, so typing a digit and deleting it again counts as no
  // change. A different unit alone counts as one.
  useOpenForm(text !== farmSizeText(farmer.farmSize) || unit !== farmer.farmSizeUnit, onClose);
  // Undefined while there is nothing to say; otherwise the reason shown under the field, which
  // also marks the input as invalid.
  const [refused, setRefused] = useState<SizeRefusal | undefined>();
  const captionId = useId();
  const errorId = useId();
  const title = s.t('खेत का आकार', 'Farm Size');

  // Reached through the form's submit, so the button and the keyboard's done key take the same
  // path.
  const save = () => {
    // The farmer's present size and unit go along with the typed ones, so the check knows what is
    // being replaced.
    const read = farmSizeToSave(text, unit, { size: farmer.farmSize, unit: farmer.farmSizeUnit });
    // Three ways out: 'size' goes on to be saved, 'refused' brings its own reason, and whatever
    // else is left is shown as 'notAboveZero'.
    if (read.kind !== 'size') {
      // The sheet stays open and says why under the field.
      setRefused(read.kind === 'refused' ? read.why : 'notAboveZero');
      return;
    }
    // Number and unit go in one change, so a new number is never stored beside the old unit.
    updateFarmerById(farmers, farmer.id, { farmSize: read.size, farmSizeUnit: unit });
    // Closes without waiting for the write, which updateFarmerById only starts.
    onClose();
  };

  return (
    <Layer kind="sheet" label={title} onClose={onClose} class="settings-sheet">
      <div class="sheet-handle" />
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          save();
        }}
      >
        <div class="sheet-title-row">
          <h2 class="sheet-title">{title}</h2>
          {farmer.farmSize !== undefined && (
            <button
              type="button"
              class="clear-chip"
              onClick={() => {
                // Clearing has its own flag and passes no size. Text typed or a unit picked in the
                // sheet before this tap is given up.
                updateFarmerById(farmers, farmer.id, { clearFarmSize: true });
                onClose();
              }}
            >
              {s.t('हटाएं', 'Clear')}
            </button>
          )}
        </div>
        <p class="sheet-hint">
          {s.t('अपने खेत में खड़े हों या क्षेत्र दर्ज करें', 'Stand at your field or enter the area')}
        </p>
        <label class="size-field">
          <span class="sr-only">{title}</span>
          <input
            class="size-input"
            value={text}
            inputMode="decimal"
            maxLength={TEXT_LIMITS.farmSize}
            autoComplete="off"
            enterKeyHint="done"
            placeholder="e.g.  2.5"
            autofocus
            aria-invalid={refused !== undefined}
            aria-describedby={refused ? errorId : undefined}
            onInput={(event) => {
              // A refused edit (a sign, an exponent, a second separator, letters) leaves the field as it was.
              setText(filterTyped(event.currentTarget, text, acceptFarmSizeEdit));
              // The reason belonged to the text as it was on save; the new text is judged at the
              // next save.
              setRefused(undefined);
            }}
          />
          <span class="size-unit" aria-hidden="true" lang={scriptLang(unit)}>
            {unit}
          </span>
        </label>
        {refused && (
          <p class="size-refused" id={errorId} role="alert" data-testid="size-refused">
            {refusedSizeText(refused, unit, s)}
          </p>
        )}
        <p class="sheet-caption" id={captionId}>
          {s.t('इकाई', 'Unit')}
        </p>
        <div class="unit-chips" role="group" aria-labelledby={captionId}>
          {farmSizeUnitChoices(farmer.farmSizeUnit).map((choice) => (
            <button
              key={choice}
              type="button"
              class="unit-chip"
              lang={scriptLang(choice)}
              aria-pressed={choice === unit}
              onClick={() => {
                setUnit(choice);
                // The refusal text is worded with the unit, so a reason found under the old unit
                // must not stay on under the new one.
                setRefused(undefined);
              }}
            >
              {choice}
            </button>
          ))}
        </div>
        <button type="submit" class="save-size">
          {s.t('खेत का आकार सेव करें', 'Save Farm Size')}
        </button>
      </form>
    </Layer>
  );
}
