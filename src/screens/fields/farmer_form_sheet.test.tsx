// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../models/app_strings';
import { FarmerProfile } from '../../models/farmer_profile';
import { RegistryContext } from '../../hooks';
import { StateRegistry } from '../../registry';
import { testPlatform } from '../../test_platform.fixture';
import { FarmerFormSheet } from './farmer_form_sheet';

/**
 * Draws the sheet on a fresh registry, so farmers from one test do not reach the next. The
 * language is set before drawing because the tests find fields and buttons by their English
 * labels.
 */
async function open(existing?: FarmerProfile) {
  const registry = new StateRegistry(testPlatform());
  await act(async () => {
    await registry.language.set(AppLanguage.english);
  });
  const onClose = vi.fn();
  render(
    <RegistryContext.Provider value={registry}>
      <FarmerFormSheet existing={existing} onClose={onClose} />
    </RegistryContext.Provider>,
  );
  const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
  return { registry, onClose, field };
}

/** Types into a field the way a keyboard does: the new text, then an input event, with no redraw between. */
function type(input: HTMLInputElement, text: string) {
  // Setting the value from code fires no event, so the input event is sent by hand. The caret goes
  // to the end, where it would be after typing.
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('FarmerFormSheet', () => {
  afterEach(cleanup);

  it('refuses a keystroke against the text kept last, even before the sheet has redrawn', async () => {
    const { field } = await open();
    const size = field('Farm Size');
    // Three keystrokes in one turn: the third is refused and must not undo the first two.
    type(size, '2');
    type(size, '2.');
    // "2.x" is not a decimal, so the field goes back to "2.". The `value` prop is still empty at
    // this point because nothing has been redrawn; falling back to it would wipe the first two
    // keystrokes.
    type(size, '2.x');
    expect(size.value).toBe('2.');
    // Waiting one turn inside `act` lets the redraw happen, which shows that the form's state
    // agrees with what the box already held.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(size.value).toBe('2.');
    const phone = field('Phone Number');
    type(phone, '98765432109');
    // Eleven digits were cut to ten by the call before, and twelve must leave the same ten.
    type(phone, '987654321098');
    expect(phone.value).toBe('9876543210');
  });

  it('adds the farmer with no size for 0 and closes; without a name it stays open', async () => {
    const { registry, onClose, field } = await open();
    const save = screen.getByRole('button', { name: 'Add Farmer' });
    type(field('Full Name *'), '  ');
    // Two spaces trim to an empty name, so no profile is built and the focus moves to the name
    // field.
    fireEvent.click(save);
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field('Full Name *'));

    type(field('Full Name *'), 'Ram Kumar');
    type(field('Farm Size'), '0');
    // The redraw has to come before the save, because the save handler reads the form as of the
    // last render. It also brings up the note and the preview's initials.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(field('Farm Size')).toHaveAccessibleDescription('Enter a size above 0');
    expect(screen.getByTestId('farmer-preview')).toHaveTextContent('RK');
    fireEvent.click(screen.getByRole('radio', { name: 'Teal' }));
    fireEvent.click(save);
    expect(onClose).toHaveBeenCalledOnce();
    // The sheet does not wait for `addFarmer`, so this also relies on the farmer being in the list
    // as soon as the click returns. Being the first one, he becomes the active farmer, and Teal is
    // index 4 in the palette.
    const [ram] = registry.farmers.farmers;
    expect([ram?.name, ram?.farmSize, ram?.colorIndex, registry.farmers.activeId]).toEqual([
      'Ram Kumar',
      undefined,
      4,
      ram?.id,
    ]);
  });

  it('edits a farmer with a unit the four lack, showing and keeping it', async () => {
    const asha = FarmerProfile.fromJson({ id: '5', name: 'Asha', farmSize: 2, farmSizeUnit: 'Marla' });
    const { registry, onClose } = await open(asha);
    // The registry is made inside `open`, so Asha can be stored only afterwards, but before the
    // save that updates her.
    await act(async () => {
      await registry.farmers.addFarmer(asha);
    });
    const unit = screen.getByLabelText<HTMLSelectElement>('Unit');
    expect(unit.value).toBe('Marla');
    expect([...unit.options].map((o) => o.value)).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla']);
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(registry.farmers.farmers[0]?.toJson()).toEqual(asha.toJson());
  });
});
