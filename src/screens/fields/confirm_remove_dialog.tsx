// Asks before a farmer profile is removed; Cancel, the back button or a tap beside it keeps the farmer.
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { useRead, useS } from '../../hooks';
import { pageLang, scriptLang } from '../ui/lang';
import { Layer } from '../ui/layer';

export function _ConfirmDelete({
  farmer,
  onClose,
}: {
  readonly farmer: FarmerProfile;
  readonly onClose: () => void;
}) {
  const s = useS();
  const farmers = useRead(FarmersProvider);
  const title = s.t('किसान हटाएं', 'Remove Farmer');
  const name = farmer.name.trim();
  const named = name !== '';
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class="remove-dialog">
      <div data-testid="remove-dialog">
        <h2 class="dialog-title">{title}</h2>
        <p class="dialog-question">
          {s.t('क्या आप इस किसान प्रोफाइल को हटाना चाहते हैं?', 'Remove this farmer profile?')}
        </p>
        {/* Which farmer goes, so the right one is removed. */}
        <p
          class="dialog-farmer"
          data-testid="remove-dialog-farmer"
          lang={(named ? scriptLang(name) : undefined) ?? pageLang(s.isHindi)}
        >
          {named ? name : s.t('बिना नाम का किसान', 'A farmer without a name')}
          {farmer.village.trim() !== '' && (
            <span class="dialog-farmer-village" lang={scriptLang(farmer.village)}>
              {farmer.village}
            </span>
          )}
        </p>
        <div class="dialog-actions">
          <button type="button" class="text-btn" onClick={onClose}>
            {s.t('रद्द करें', 'Cancel')}
          </button>
          <button
            type="button"
            class="text-btn text-btn-danger"
            onClick={() => {
              void farmers.removeFarmer(farmer.id);
              onClose();
            }}
          >
            {s.t('हटाएं', 'Remove')}
          </button>
        </div>
      </div>
    </Layer>
  );
}
