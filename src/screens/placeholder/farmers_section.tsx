// The farmers on this phone in the simplest form: list, choose the active one, add one by name.
import { useState } from 'preact/hooks';
import { FarmersProvider } from '../../models/farmers_provider';
import { useS, useWatch } from '../../hooks';
import { cssColor } from '../ui/theme';

/**
 * The list and the active farmer come from the provider; only the name being typed is local. With
 * no active farmer, `active?.id` is undefined and no button shows as pressed.
 */
export function FarmersSection() {
  const s = useS();
  const farmers = useWatch(FarmersProvider);
  const [name, setName] = useState('');
  const active = farmers.activeFarmer;

  // Handles both the Add button and Enter, as each submits the form. The default is prevented
  // because the browser would otherwise reload the page.
  const add = (event: Event) => {
    event.preventDefault();
    const trimmed = name.trim();
    // A name of spaces alone trims to nothing and is ignored, with the typed text left in place.
    if (trimmed === '') return;
    // The provider makes the blank record and only the name is filled in on a copy. The add is not
    // awaited, so the field empties at once, whether or not the add succeeds.
    void farmers.addFarmer(farmers.newBlank().copyWith({ name: trimmed }));
    setName('');
  };

  return (
    <section class="card" aria-labelledby="farmers-title">
      <h2 id="farmers-title">{s.t('किसान', 'Farmers')}</h2>
      {farmers.farmers.length === 0 ? (
        <p class="dim">{s.t('अभी कोई किसान नहीं', 'No farmers yet')}</p>
      ) : (
        <ul class="farmer-list" aria-label={s.t('किसान सूची', 'Farmer list')}>
          {farmers.farmers.map((f) => (
            <li key={f.id}>
              <button
                type="button"
                class="farmer"
                aria-pressed={f.id === active?.id}
                onClick={() => void farmers.setActive(f.id)}
              >
                <span
                  class="avatar"
                  style={{ background: cssColor(FarmersProvider.avatarColor(f.colorIndex)) }}
                >
                  {f.initials}
                </span>
                <span>{f.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <form class="row" onSubmit={add}>
        <label class="grow">
          <span class="sr-only">{s.t('किसान का नाम', 'Farmer name')}</span>
          <input
            value={name}
            onInput={(e) => {
              setName(e.currentTarget.value);
            }}
            placeholder={s.t('किसान का नाम', 'Farmer name')}
            maxLength={80}
          />
        </label>
        <button type="submit" class="chip chip-on">
          {s.t('जोड़ें', 'Add')}
        </button>
      </form>
    </section>
  );
}
