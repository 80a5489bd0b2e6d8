// Material Design icons from @mdi/js, drawn as inline SVG.

export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  className,
}: {
  path: string;
  size?: number;
  color?: string;
  className?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}

/**
 * The same icon as a CSS image in one colour, for lists that draw it on every card: a picture
 * decoded once instead of an SVG element in each card.
 */
export function iconImage(path: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
