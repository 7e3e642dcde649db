// Asks before a farmer profile is removed, naming the farmer; Cancel, the back button or a tap beside it keeps
// the farmer.
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { useRead, useS } from '../../hooks';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { pageLang, scriptLang } from '../ui/lang';
import './confirm_remove_dialog.css';

export function _ConfirmDelete({
  farmer,
  onClose,
}: {
  readonly farmer: FarmerProfile;
  readonly onClose: () => void;
}) {
  const s = useS();
  const farmers = useRead(FarmersProvider);
  const name = farmer.name.trim();
  const named = name !== '';
  return (
    <ConfirmDialog
      title={s.t('किसान हटाएं', 'Remove Farmer')}
      question={s.t('क्या आप इस किसान प्रोफाइल को हटाना चाहते हैं?', 'Remove this farmer profile?')}
      confirmLabel={s.t('हटाएं', 'Remove')}
      class="remove-dialog"
      testId="remove-dialog"
      onConfirm={() => {
        void farmers.removeFarmer(farmer.id);
        onClose();
      }}
      onClose={onClose}
    >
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
    </ConfirmDialog>
  );
}
