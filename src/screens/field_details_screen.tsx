// The Fields tab: the farmers.
import { FarmersSection } from './placeholder/farmers_section';
import { Backdrop } from './ui/backdrop';

export function FieldDetailsScreen() {
  return (
    <div class="screen" data-testid="fields-screen">
      <Backdrop />
      <div class="screen-content">
        <div class="screen-scroll">
          <FarmersSection />
        </div>
      </div>
    </div>
  );
}
