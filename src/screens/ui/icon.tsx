// Material Symbols, one SVG file per icon from the icon package (import with `?raw`), drawn in the text colour.

export function Icon({
  svg,
  size = 24,
  color,
}: {
  readonly svg: string;
  readonly size?: number;
  readonly color?: string;
}) {
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{ fontSize: `${size}px`, color }}
      // The markup is the icon package's own SVG file, bundled at build time.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
