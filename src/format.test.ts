import { describe, expect, it } from 'vitest';
import { formatInteger, formatReal } from './format';

describe('formatInteger', () => {
  it.each([
    [0, '0'],
    [1200, '1200'],
    [1234567, '1234567'],
    [-42, '-42'],
    [9007199254740991, '9007199254740991'],
  ])('%s → %s, plain decimal without grouping', (value, text) => {
    expect(formatInteger(value)).toBe(text);
  });
});

describe('formatReal', () => {
  it.each([
    [5, '5.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [4.25, '4.25'],
    [1 / 3, '0.3333333333333333'],
    [123456789, '123456789.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%s → %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it('reads back to the same value', () => {
    for (const value of [0.1 + 0.2, Math.PI, 2 / 3, 4.35, 1e-5]) {
      expect(Number(formatReal(value))).toBe(value);
    }
  });
});
