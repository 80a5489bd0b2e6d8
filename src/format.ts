// One number format for the whole app.

/** An integer in plain decimal, without grouping. */
export function formatInteger(value: number): string {
  return Number.isFinite(value) ? Math.trunc(value).toString() : String(value);
}

/** A real in its shortest round-trip form, with at least one decimal: 5 → "5.0", 4.5 → "4.5". */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}
