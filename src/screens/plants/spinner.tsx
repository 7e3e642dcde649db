// A small green ring turning while an estimate is awaited.
import './spinner.css';
export function Spinner({ label, small = false }: { readonly label: string; readonly small?: boolean }) {
  return (
    <span
      class={small ? 'plants-spinner plants-spinner-small' : 'plants-spinner'}
      role="progressbar"
      aria-label={label}
    />
  );
}
