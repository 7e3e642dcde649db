// The sheet in which a farmer is added or edited.
import type { FarmerProfile } from '../../models/farmer_profile';
import { useS } from '../../hooks';
import { Layer } from '../ui/layer';

export function FarmerFormSheet({
  existing,
  onClose,
}: {
  readonly existing?: FarmerProfile;
  readonly onClose: () => void;
}) {
  const s = useS();
  const title = existing ? s.t('किसान संपादित करें', 'Edit Farmer') : s.t('नया किसान', 'New Farmer');
  return (
    <Layer kind="sheet" label={title} onClose={onClose}>
      <div class="sheet-handle" />
      <h2>{title}</h2>
    </Layer>
  );
}
