// The sheet in which a farmer is added or edited: colour, details and a live avatar preview; saves on the button.
import { limitTexts, MAX_FARMERS, TEXT_LIMITS } from '../../models/record_limits';
import arrowDrop from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import call from '@material-symbols/svg-400/rounded/call.svg?raw';
import grass from '@material-symbols/svg-400/rounded/grass.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import notesIcon from '@material-symbols/svg-400/rounded/notes.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import straighten from '@material-symbols/svg-400/rounded/straighten.svg?raw';
import type { Ref } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { initialsOf, type FarmerProfile } from '../../models/farmer_profile';
import { avatarTones, FarmersProvider } from '../../models/farmers_provider';
import { useRead, useS } from '../../hooks';
import { Icon } from '../ui/icon';
import { unitHindi } from '../ui/hindi_forms';
import { scriptLang } from '../ui/lang';
import { useOpenForm } from '../ui/app_nav';
import { Layer } from '../ui/layer';
import { useDragToClose } from '../ui/sheet_drag';
import { acceptFarmSizeEdit } from '../ui/farm_size';
import { refusedSizeText } from '../ui/farm_size_refused';
import { digitsOnly, filterTyped, type TextFilter } from '../ui/text_filter';
import { FarmerAvatar } from './farmer_avatar';
import {
  formChanged,
  initialForm,
  pickedUnit,
  profileToSave,
  sizeRefusal,
  unitChoices,
  type FarmerForm,
} from './farmer_form';
import './farmer_tone.css';
import './farmer_form_sheet.css';

/**
 * Made once, outside the component, so each redraw hands the phone field the same filter. The 10
 * matches that field's `maxLength`.
 */
const phoneDigits = digitsOnly(10);

/** Names of the avatar colours, in palette order. */
const COLOUR_NAMES: readonly (readonly [string, string])[] = [
  ['हरा', 'Green'],
  ['नीला', 'Blue'],
  ['बैंगनी', 'Purple'],
  ['गहरा नारंगी', 'Deep orange'],
  ['टील', 'Teal'],
  ['गुलाबी', 'Pink'],
];

/**
 * Holds the whole form as one `FarmerForm` of texts and redraws from it. Each field reports its
 * new text through `change`, the avatar preview and the size warning are worked out again from the
 * result, and nothing reaches `FarmersProvider` until the form is submitted. With `existing` it
 * edits that farmer; without it, it adds a new one.
 */
export function FarmerFormSheet({
  existing,
  onClose,
}: {
  readonly existing?: FarmerProfile;
  /**
   * Called after a successful save, and also handed to the layer, the drag handle and
   * `useOpenForm`, so it must not assume that anything was saved.
   */
  readonly onClose: () => void;
}) {
  const s = useS();
  const farmers = useRead(FarmersProvider);
  // The initializer runs on the first draw alone, so this stays the snapshot the form opened with,
  // even if `existing` is replaced while the sheet is open. Changes are measured against it.
  const [opened] = useState(() => initialForm(existing));
  const [form, setForm] = useState<FarmerForm>(opened);
  // The first argument compares field by field, so it turns false again when an edit is undone: a
  // name changed from "Sita" to "Sit" and back counts as unchanged.
  useOpenForm(formChanged(form, opened), onClose);
  const nameInput = useRef<HTMLInputElement>(null);
  const drag = useDragToClose(onClose);
  const isEdit = existing !== undefined;
  const title = isEdit ? s.t('किसान संपादित करें', 'Edit Farmer') : s.t('नया किसान', 'New Farmer');
  // Worked out afresh on each draw and used for the note under the size field. It does not hold
  // back saving: `profileToSave` leaves a refused size out and saves the rest.
  const sizeRefused = sizeRefusal(form, existing);
  // Merges into the latest state, not into the `form` of this draw, so two changes made before the
  // next redraw both stay.
  const change = (values: Partial<FarmerForm>) => {
    setForm((f) => ({ ...f, ...values }));
  };

  // The limit concerns adding. A farmer already in the list can still be edited when the list
  // holds `MAX_FARMERS`.
  const full = !isEdit && farmers.farmers.length >= MAX_FARMERS;

  // The order matters: the name is checked first, then the limit, and the sheet closes only once a
  // save has been started. Either early return leaves the sheet open with all that was typed.
  const save = (event: Event) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // The blank is passed as a function, so `newBlank` runs only when a farmer is being added and
    // the name has passed its check.
    const profile = profileToSave(form, existing, () => farmers.newBlank());
    // The name is the one thing that can make the profile undefined, so the focus goes to its
    // field.
    if (!profile) {
      nameInput.current?.focus();
      return;
    }
    // The message about the full list is already on the page whenever `full` is true, so there is
    // nothing more to show here.
    if (full) return;
    // Neither call is awaited: the sheet closes at once.
    if (isEdit) void farmers.updateFarmer(profile);
    else void farmers.addFarmer(profile);
    onClose();
  };

  return (
    <Layer kind="sheet" label={title} onClose={onClose} class="farmer-sheet">
      <form class="farmer-form" data-testid="farmer-form" noValidate onSubmit={save}>
        <div class="sheet-grip" {...drag}>
          <div class="sheet-handle" />
          <div class="form-title-row">
            <h2 class="form-title">{title}</h2>
            <FarmerAvatar
              colorIndex={form.colorIndex}
              initials={initialsOf(form.name)}
              size={52}
              testId="farmer-preview"
            />
          </div>
        </div>
        <p class="form-subtitle">{s.t('किसान की जानकारी भरें', "Fill in the farmer's details")}</p>

        <p class="form-label" id="farmer-colour-label">
          {s.t('प्रोफाइल रंग', 'Profile Colour')}
        </p>
        <div class="colour-row" role="radiogroup" aria-labelledby="farmer-colour-label">
          {avatarTones.map((tone, index) => {
            // Names are matched to tones by position, so a tone added to `avatarTones` needs its
            // pair at the same place in `COLOUR_NAMES`. The fallback keeps the destructuring from
            // throwing when there is none.
            const [hindi, english] = COLOUR_NAMES[index] ?? ['', ''];
            return (
              <label key={tone} class="swatch" data-tone={tone}>
                <input
                  type="radio"
                  name="farmer-colour"
                  value={index}
                  checked={form.colorIndex === index}
                  aria-label={s.t(hindi, english)}
                  onChange={() => {
                    // The position in the palette is what gets stored, not the tone's name, so
                    // reordering `avatarTones` would recolour farmers already saved.
                    change({ colorIndex: index });
                  }}
                />
                <span class="swatch-dot" aria-hidden="true" />
              </label>
            );
          })}
        </div>

        <_GlassField
          id="farmer-name"
          label={s.t('पूरा नाम *', 'Full Name *')}
          hint={s.t('जैसे: राम कुमार सिंह', 'e.g. Ram Kumar Singh')}
          icon={person}
          value={form.name}
          maxLength={TEXT_LIMITS.name}
          required
          inputRef={nameInput}
          onChange={(name) => change({ name })}
        />
        <_GlassField
          id="farmer-phone"
          label={s.t('फोन नंबर', 'Phone Number')}
          hint={s.t('जैसे: 98765 43210', 'e.g. 98765 43210')}
          icon={call}
          value={form.phone}
          maxLength={10}
          inputMode="tel"
          filter={phoneDigits}
          onChange={(phone) => change({ phone })}
        />
        <_GlassField
          id="farmer-village"
          label={s.t('गाँव / शहर', 'Village / Town')}
          hint={s.t('जैसे: रामनगर, उत्तराखंड', 'e.g. Ramnagar, Uttarakhand')}
          icon={locationOn}
          value={form.village}
          maxLength={TEXT_LIMITS.village}
          onChange={(village) => change({ village })}
        />
        <div class="form-size-row">
          <_GlassField
            id="farmer-size"
            label={s.t('खेत का आकार', 'Farm Size')}
            hint={s.t('जैसे: 2.5', 'e.g. 2.5')}
            icon={straighten}
            value={form.farmSize}
            maxLength={TEXT_LIMITS.farmSize}
            inputMode="decimal"
            filter={acceptFarmSizeEdit}
            note={sizeRefused && refusedSizeText(sizeRefused, form.farmSizeUnit, s)}
            onChange={(farmSize) => change({ farmSize })}
          />
          <_GlassDropdown
            id="farmer-unit"
            label={s.t('इकाई', 'Unit')}
            value={form.farmSizeUnit}
            choices={unitChoices(form.farmSizeUnit)}
            onChange={(unit) => change({ farmSizeUnit: pickedUnit(unit) })}
          />
        </div>
        <_GlassField
          id="farmer-crop"
          label={s.t('मुख्य फसल', 'Primary Crop')}
          hint={s.t('जैसे: गेहूं, धान', 'e.g. Wheat, Rice')}
          icon={grass}
          value={form.primaryCrop}
          maxLength={TEXT_LIMITS.primaryCrop}
          onChange={(primaryCrop) => change({ primaryCrop })}
        />
        <_GlassField
          id="farmer-notes"
          label={s.t('नोट्स (वैकल्पिक)', 'Notes (optional)')}
          hint={s.t('इस किसान के बारे में जानकारी', 'Any extra info about this farmer')}
          icon={notesIcon}
          value={form.notes}
          maxLength={TEXT_LIMITS.notes}
          multiline
          onChange={(notes) => change({ notes })}
        />
        {full && (
          <p class="field-note" role="alert" data-testid="farmers-full">
            {s.t(limitTexts.farmersFull.hindi, limitTexts.farmersFull.english)}
          </p>
        )}
        <button
          type="submit"
          class="save-btn farmer-tone"
          data-tone={FarmersProvider.avatarTone(form.colorIndex)}
          data-testid="farmer-save"
        >
          {isEdit ? s.t('बदलाव सेव करें', 'Save Changes') : s.t('किसान जोड़ें', 'Add Farmer')}
        </button>
      </form>
    </Layer>
  );
}

/**
 * A labelled text box whose value is owned by the parent: input passes through `typed`, goes up by
 * `onChange` and returns as `value`. `inputMode`, `required`, `inputRef` and the error attributes
 * apply to the single-line input; the multiline form takes none of them.
 */
function _GlassField({
  id,
  label,
  hint,
  icon,
  value,
  maxLength,
  onChange,
  inputMode,
  filter,
  multiline = false,
  required = false,
  note,
  inputRef,
}: {
  /**
   * Must be unique on the page: it ties the label to the box, serves as the test id and is the
   * stem of the note's id.
   */
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  /**
   * SVG source text, as the `?raw` imports give it, not an address.
   */
  readonly icon: string;
  readonly value: string;
  /** The longest text the field takes. */
  readonly maxLength: number;
  /**
   * Receives the text after the filter, not necessarily what the box held when the event came.
   */
  readonly onChange: (text: string) => void;
  readonly inputMode?: 'text' | 'tel' | 'decimal';
  readonly filter?: TextFilter;
  readonly multiline?: boolean;
  /**
   * Only tells assistive technology, through `aria-required`. The form is `noValidate`, so the
   * refusal itself comes from `save`.
   */
  readonly required?: boolean;
  /** A line under the box about what was typed. */
  readonly note?: string | undefined;
  readonly inputRef?: Ref<HTMLInputElement>;
}) {
  // The text last kept, also between two keystrokes that come before the next redraw.
  const kept = useRef(value);
  // Each draw takes the parent's value again, so a value changed from above becomes the base for
  // the next keystroke.
  kept.current = value;
  const typed = (input: HTMLInputElement | HTMLTextAreaElement) => {
    // The filter needs the text before the edit as well as the box itself. With no filter the
    // box's text is taken as it is.
    const text = filter ? filterTyped(input, kept.current, filter) : input.value;
    // Set before `onChange`, without waiting for a redraw. If "2" and then "." arrive within one
    // draw, the second event is compared with "2" and not with the empty text that draw began
    // with.
    kept.current = text;
    onChange(text);
  };
  const noteId = `${id}-note`;
  return (
    <div class="glass-field">
      <label for={id} class="form-label">
        {label}
      </label>
      <div class={multiline ? 'glass-box glass-box-multi' : 'glass-box'}>
        <Icon svg={icon} size={20} />
        {multiline ? (
          <textarea
            id={id}
            data-testid={id}
            rows={3}
            maxLength={maxLength}
            value={value}
            placeholder={hint}
            onInput={(event) => {
              typed(event.currentTarget);
            }}
          />
        ) : (
          <input
            id={id}
            ref={inputRef}
            data-testid={id}
            type="text"
            inputMode={inputMode}
            autoComplete="off"
            maxLength={maxLength}
            value={value}
            placeholder={hint}
            aria-required={required || undefined}
            aria-invalid={note !== undefined || undefined}
            aria-describedby={note === undefined ? undefined : noteId}
            onInput={(event) => {
              typed(event.currentTarget);
            }}
          />
        )}
      </div>
      {/* Always there, so the note is announced when it appears. */}
      <p id={noteId} class="field-note" role="status">
        {note}
      </p>
    </div>
  );
}

/**
 * A select whose value is owned by the parent. It reports the option's stored word, whatever
 * language the option is shown in.
 */
function _GlassDropdown({
  id,
  label,
  value,
  choices,
  onChange,
}: {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  /**
   * Has to contain `value`, or the select could not show it, and must hold no duplicates, since
   * each unit is its option's key. `unitChoices` meets both: it appends the current unit only when
   * the four lack it.
   */
  readonly choices: readonly string[];
  readonly onChange: (value: string) => void;
}) {
  const s = useS();
  return (
    <div class="glass-field">
      <label for={id} class="form-label">
        {label}
      </label>
      <div class="glass-box glass-box-select">
        <select
          id={id}
          data-testid={id}
          value={value}
          onChange={(event) => {
            // An empty unit, shown as a dash, can come through here too; the parent turns it into
            // Acres with `pickedUnit`.
            onChange(event.currentTarget.value);
          }}
        >
          {choices.map((unit) => {
            // On the Hindi page a unit is named in Hindi; the stored value stays the English word.
            const shown = unit === '' ? '—' : s.isHindi ? unitHindi(unit) : unit;
            // The language mark follows the text shown, not the page, because a Hindi page may
            // still list a unit written in another script.
            return (
              <option key={unit} value={unit} lang={scriptLang(shown)}>
                {shown}
              </option>
            );
          })}
        </select>
        <Icon svg={arrowDrop} size={24} />
      </div>
    </div>
  );
}
