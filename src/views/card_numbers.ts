// A mod card's two numbers: a flex row that shares out the room when they are too long, or one
// line of text when they surely fit, which lays out at a fraction of the cost with the same result.

/** The characters the app's number formats write. */
const NUMBER_CHARACTERS = '0123456789.-+eNaIfinity';

/** Kept free beyond the measured widths: shaping in the page may differ from sums of characters. */
const FIT_MARGIN_PX = 4;

/** The room a card's numbers have, and the width of each character they may use. */
export interface NumbersRoom {
  /** For the texts alone: the row's width less its padding, the gap and both icons' room. */
  room: number;
  widths: ReadonlyMap<string, number>;
}

/**
 * Measures a card's numbers row as laid out now, in its font. Null where the page cannot measure
 * text (no canvas) or the row has no width.
 */
export function measureNumbers(row: HTMLElement, item: HTMLElement): NumbersRoom | null {
  // Test DOMs have no canvas backend (and say so on the console when asked for one).
  if (typeof CanvasRenderingContext2D !== 'function') return null;
  const context = row.ownerDocument.createElement('canvas').getContext('2d');
  const rowStyle = getComputedStyle(row);
  const itemStyle = getComputedStyle(item);
  if (context === null || itemStyle.font === '') return null;
  context.font = itemStyle.font;
  const px = (value: string) => Number.parseFloat(value) || 0;
  const room =
    row.clientWidth -
    px(rowStyle.paddingLeft) -
    px(rowStyle.paddingRight) -
    px(rowStyle.columnGap) -
    2 * px(itemStyle.paddingRight);
  if (!(room > 0)) return null;
  const widths = new Map<string, number>();
  for (const character of NUMBER_CHARACTERS)
    widths.set(character, context.measureText(character).width);
  return { room, widths };
}

/** Whether the texts surely fit side by side whole; false for any character not measured. */
export function numbersFit(texts: readonly string[], measured: NumbersRoom | null): boolean {
  if (measured === null) return false;
  let used = FIT_MARGIN_PX;
  for (const text of texts)
    for (const character of text) {
      const width = measured.widths.get(character);
      if (width === undefined) return false;
      used += width;
    }
  return used <= measured.room;
}
