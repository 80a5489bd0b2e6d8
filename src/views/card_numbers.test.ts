import { describe, expect, it } from 'vitest';
import { numbersFit, type NumbersRoom } from './card_numbers';

// Digits 6 px wide, the point 3, the minus 1: "12345" is 30 px, "4.5" 15. The margin is 4 px.
const measured: NumbersRoom = {
  room: 49,
  widths: new Map([...'0123456789'].map((digit) => [digit, 6] as [string, number]))
    .set('.', 3)
    .set('-', 1),
};

describe('numbersFit', () => {
  it.each([
    ['both short', ['12', '4.5'], true],
    ['filling the room to the pixel, margin included', ['12345', '4.5'], true],
    ['one pixel over', ['12345', '-4.5'], false],
    ['a character it has not measured', ['1e+21', '4.5'], false],
    ['nothing to show', ['', ''], true],
  ] as const)('%s', (_, texts, fit) => {
    expect(numbersFit(texts, measured)).toBe(fit);
  });

  it('never fits what could not be measured', () => {
    expect(numbersFit(['1', '2.0'], null)).toBe(false);
  });
});
