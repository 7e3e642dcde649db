// The Fields tab: the farmers, the active one on top, with adding, editing, switching and removing.
import group from '@material-symbols/svg-400/rounded/group.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import { useState } from 'preact/hooks';
import type { FarmerProfile } from '../models/farmer_profile';
import { FarmersProvider } from '../models/farmers_provider';
import { useS, useWatch } from '../hooks';
import { _ActiveFarmerCard } from './fields/active_farmer_card';
import { _ConfirmDelete } from './fields/confirm_remove_dialog';
import { _FarmerCard } from './fields/farmer_card';
import { FarmerFormSheet } from './fields/farmer_form_sheet';
import { useAppNav } from './ui/app_nav';
import { Backdrop } from './ui/backdrop';
import { Icon } from './ui/icon';
import { SectionLabel } from './ui/section_label';
import { WindowedList } from './ui/windowed_list';
import './field_details_screen.css';

/**
 * Draws the farmers tab from the watched provider: an empty state when there are no farmers,
 * otherwise the list, with an edit sheet or a removal dialog on top. The list hands the chosen
 * farmer up through `onEdit` and `onRemove`, which are this component's state setters. A farmer in
 * `editing` or `removing` opens the matching overlay, and the overlay's `onClose` puts `undefined`
 * back to close it. Adding takes another path, through the app's navigation.
 */
export function FieldDetailsScreen() {
  const farmers = useWatch(FarmersProvider);
  const nav = useAppNav();
  // A new farmer's form is the app's own (Home opens it too); an edit's form is this tab's.
  const [editing, setEditing] = useState<FarmerProfile | undefined>(undefined);
  // Holds the farmer rather than a flag, because the dialog needs the profile to name it and its
  // id to remove it.
  const [removing, setRemoving] = useState<FarmerProfile | undefined>(undefined);
  return (
    <div class="screen" data-testid="fields-screen">
      <Backdrop />
      <div class="screen-content">
        <_Header onAdd={nav.openAddFarmer} />
        {farmers.farmers.length === 0 ? (
          <_EmptyState />
        ) : (
          <_FarmerList farmers={farmers} onEdit={setEditing} onRemove={setRemoving} />
        )}
      </div>
      {editing && (
        <FarmerFormSheet
          existing={editing}
          onClose={() => {
            // Clearing the state unmounts the sheet, so the next edit mounts a new one with fresh
            // component state.
            setEditing(undefined);
          }}
        />
      )}
      {removing && (
        <_ConfirmDelete
          farmer={removing}
          onClose={() => {
            // Runs after Remove as well as after Cancel. The dialog starts the removal itself and
            // does not wait for it, so this has nothing to do but close.
            setRemoving(undefined);
          }}
        />
      )}
    </div>
  );
}

function _Header({ onAdd }: { readonly onAdd: () => void }) {
  const s = useS();
  return (
    <header class="fields-header">
      <div class="fields-heading">
        <h1 class="fields-title">{s.t('किसान', 'Farmers')}</h1>
        <p class="fields-subtitle">
          {s.t('किसान प्रोफाइल बदलें या प्रबंधित करें', 'Switch or manage farm profiles')}
        </p>
      </div>
      <button type="button" class="add-farmer-btn" data-testid="add-farmer" onClick={onAdd}>
        <Icon svg={personAdd} size={20} />
        <span>{s.t('किसान जोड़ें', 'Add Farmer')}</span>
      </button>
    </header>
  );
}

/**
 * The hint quotes the add button's label in both languages, so a change to the label in `_Header`
 * has to be repeated here.
 */
function _EmptyState() {
  const s = useS();
  return (
    <div class="screen-scroll fields-empty" data-testid="no-farmers">
      <Icon svg={group} size={56} />
      <p class="fields-empty-title">{s.t('अभी तक कोई किसान नहीं', 'No farmers yet')}</p>
      <p class="fields-empty-hint">
        {s.t('"किसान जोड़ें" टैप करें और किसान प्रोफाइल बनाएं।', 'Tap "Add Farmer" to create\na farmer profile.')}
      </p>
    </div>
  );
}

/** Another farmer's card as drawn at the phone's usual text size, in CSS px. */
const FARMER_CARD_HEIGHT = 70;
/**
 * Kept outside the component so that each render passes the same function.
 */
const farmerId = (farmer: FarmerProfile): string => farmer.id;

function _FarmerList({
  farmers,
  onEdit,
  onRemove,
}: {
  readonly farmers: FarmersProvider;
  readonly onEdit: (farmer: FarmerProfile) => void;
  readonly onRemove: (farmer: FarmerProfile) => void;
}) {
  const s = useS();
  const active = farmers.activeFarmer;
  // Compares ids, and keeps the provider's order: with A, B, C and B active, this gives A, C. With
  // no active farmer the id compared is `undefined`, so nobody is dropped and all are listed here.
  const others = farmers.farmers.filter((f) => f.id !== active?.id);
  return (
    <div class="screen-scroll fields-list">
      {active && (
        <section>
          <SectionLabel text={s.t('सक्रिय किसान', 'Active Farmer')} />
          <_ActiveFarmerCard
            farmer={active}
            onEdit={() => {
              // The wrapper supplies the farmer. Passed bare, `onEdit` would receive the button's
              // click event instead.
              onEdit(active);
            }}
            onRemove={() => {
              onRemove(active);
            }}
          />
        </section>
      )}
      {others.length > 0 && (
        <section>
          <SectionLabel text={s.t('अन्य किसान', 'Other Farmers')} />
          <WindowedList
            class="farmer-cards"
            testId="other-farmers"
            items={others}
            keyOf={farmerId}
            estimate={FARMER_CARD_HEIGHT}
            render={(farmer) => (
              <_FarmerCard
                farmer={farmer}
                onEdit={() => {
                  // These cards get no `onRemove`; in this list, removing is offered on the active
                  // farmer's card.
                  onEdit(farmer);
                }}
              />
            )}
          />
        </section>
      )}
    </div>
  );
}
