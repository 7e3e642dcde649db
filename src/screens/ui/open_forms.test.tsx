// @vitest-environment happy-dom
// The open forms a link asks about: a form counts as changed only while it holds something other than what it
// opened with, a closed form no longer counts, and closing them all closes each without saving.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistryContext } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import { FarmerProfile } from '../../models/farmer_profile';
import { StateRegistry } from '../../registry';
import { testPlatform } from '../../test_platform.fixture';
import { FarmerFormSheet } from '../fields/farmer_form_sheet';
import { AppNavContext } from './app_nav';
import { OpenForms } from './open_forms';
import { TextFieldDialog } from './text_field_dialog';

// Takes the drawn form out of the document after each test. `getByLabelText` throws when two
// fields match, so a form left from an earlier row would break the next one.
afterEach(cleanup);

/**
 * The edit rows below depend on these values: 'Ram' is the name typed back, and a size of '3'
 * differs from 2.5.
 */
const RAM = new FarmerProfile({
  id: '1700000000000',
  name: 'Ram',
  phone: '9876543210',
  village: 'Almora',
  farmSize: 2.5,
  farmSizeUnit: 'Bigha',
  primaryCrop: 'Wheat',
  notes: '',
  colorIndex: 1,
  createdAt: new Date(2026, 0, 1),
});

/**
 * The tests find fields by their English labels, so the language is set before anything is drawn,
 * inside `act` so that the updates it causes are flushed.
 */
async function englishRegistry(): Promise<StateRegistry> {
  const registry = new StateRegistry(testPlatform());
  await act(async () => {
    await registry.language.set(AppLanguage.english);
  });
  return registry;
}

/**
 * Draws the form with a real `OpenForms` passed through the context, so the test asks the same
 * instance the form adds itself to. `onClose` is a mock that removes nothing: the form stays drawn
 * until the test unmounts it.
 */
async function openFarmerForm(existing?: FarmerProfile) {
  const registry = await englishRegistry();
  const forms = new OpenForms();
  const onClose = vi.fn();
  const view = render(
    <RegistryContext.Provider value={registry}>
      <AppNavContext.Provider value={{ openSettings: vi.fn(), openAddFarmer: vi.fn(), forms }}>
        <FarmerFormSheet existing={existing} onClose={onClose} />
      </AppNavContext.Provider>
    </RegistryContext.Provider>,
  );
  return { forms, onClose, view };
}

/**
 * Replaces the field's whole value in one input event rather than adding to it.
 */
const typeInto = (label: string, text: string) => {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
};

describe('the farmer form as an open form', () => {
  // Each row gives the farmer being edited (undefined for a new form), the change, and the
  // expected answer. The change is a function because its fields exist only once the form is
  // drawn.
  it.each<[string, FarmerProfile | undefined, () => void, boolean]>([
    ['a new form as it opened', undefined, () => undefined, false],
    ['a name typed into a new form', undefined, () => typeInto('Full Name *', 'Sita'), true],
    ['a village typed into a new form', undefined, () => typeInto('Village / Town', 'Ranikhet'), true],
    [
      'a colour picked in a new form',
      undefined,
      () => fireEvent.click(screen.getByRole('radio', { name: 'Blue' })),
      true,
    ],
    ['an edit as it opened', RAM, () => undefined, false],
    [
      'an edit typed and typed back',
      RAM,
      () => {
        // The name goes from 'Ram' to 'Ramu' and back, so the answer must come from comparing with
        // the opening value; a flag set on the first input would stay true.
        typeInto('Full Name *', 'Ramu');
        typeInto('Full Name *', 'Ram');
      },
      false,
    ],
    ['an edit of the size', RAM, () => typeInto('Farm Size', '3'), true],
  ])('%s', async (_what, existing, change, changed) => {
    const { forms } = await openFarmerForm(existing);
    change();
    expect(forms.holdChanges()).toBe(changed);
  });

  it('closes without saving when all forms close, and no longer counts once closed', async () => {
    const { forms, onClose, view } = await openFarmerForm();
    typeInto('Full Name *', 'Sita');
    // The typed name is still unsaved here, yet the form's close runs without asking first: asking
    // is left to whoever calls `closeAll`.
    forms.closeAll();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounting is what takes the form off the set. Until then 'Sita' would still count as a
    // change, since the mock `onClose` left the form drawn.
    view.unmount();
    expect(forms.holdChanges()).toBe(false);
  });
});

describe('a one-line text dialog as an open form', () => {
  it('counts as changed only while its text differs from the one it opened with', async () => {
    const registry = await englishRegistry();
    const forms = new OpenForms();
    const onClose = vi.fn();
    render(
      <RegistryContext.Provider value={registry}>
        <AppNavContext.Provider value={{ openSettings: vi.fn(), openAddFarmer: vi.fn(), forms }}>
          <TextFieldDialog
            title="Crop"
            initialText="Wheat"
            hint=""
            maxLength={40}
            onSave={vi.fn()}
            onClose={onClose}
          />
        </AppNavContext.Provider>
      </RegistryContext.Provider>,
    );
    const field = screen.getByRole('textbox', { name: 'Crop' });
    expect(forms.holdChanges()).toBe(false);
    fireEvent.input(field, { target: { value: 'Wheat, late' } });
    expect(forms.holdChanges()).toBe(true);
    // Back at the opening text, the same open dialog stops counting as changed.
    fireEvent.input(field, { target: { value: 'Wheat' } });
    expect(forms.holdChanges()).toBe(false);
    // Nothing is changed at this point, and the dialog is closed all the same: `closeAll` does not
    // look at `changed`.
    forms.closeAll();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
