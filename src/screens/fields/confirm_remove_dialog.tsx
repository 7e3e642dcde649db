// Asks before a farmer profile is removed; Cancel, the back button or a tap beside it keeps the farmer.
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { useRead, useS } from '../../hooks';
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
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class="remove-dialog">
      <div data-testid="remove-dialog">
        <h2 class="dialog-title">{title}</h2>
        <p class="dialog-question">
          {s.t('क्या आप इस किसान प्रोफाइल को हटाना चाहते हैं?', 'Remove this farmer profile?')}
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
