// A small, bold, dimmed, widely spaced label over a group of cards.
import { Icon } from './icon';
import './section_label.css';

export function SectionLabel({ text, icon }: { readonly text: string; readonly icon?: string }) {
  return (
    <h2 class="section-label">
      {icon && <Icon svg={icon} size={16} />}
      <span>{text}</span>
    </h2>
  );
}
