// The amber pill that asks the phone to allow notifications, where a line offers it.
import { useRead } from '../../hooks';
import { PhoneAlerts } from '../../services/phone_alerts';
import './allow_notices_button.css';

export function AllowNoticesButton({ label }: { readonly label: string }) {
  const phone = useRead(PhoneAlerts);
  return (
    <button type="button" class="allow-notices-btn" onClick={() => void phone.askPermission()}>
      {label}
    </button>
  );
}
