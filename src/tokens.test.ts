/// <reference types="node" />
// The stylesheets are read from disk: the test runner hands CSS imports over empty.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CSS_TOKENS } from './tokens';

const SRC = new URL('.', import.meta.url);

function read(file: string): string {
  return readFileSync(new URL(file, SRC), 'utf8');
}

function declaredProperties(css: string): Record<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(css);
  if (root === null) return {};
  const pairs = [...root[1].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)];
  return Object.fromEntries(pairs.map(([, name, value]) => [name, value.trim()]));
}

describe('design tokens', () => {
  it('are the same in tokens.css as in the code', () => {
    expect(declaredProperties(read('tokens.css'))).toEqual(CSS_TOKENS);
  });

  it('are not written out again in any other stylesheet', () => {
    const sheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.css') && file !== 'tokens.css',
    );
    expect(sheets.length).toBeGreaterThan(5);
    const literal = (value: string) => new RegExp(`(?<![\\w-])${value}(?![\\w])`, 'i');
    for (const file of sheets) {
      const css = read(file);
      for (const value of Object.values(CSS_TOKENS)) {
        expect(literal(value).test(css), `${file} states ${value}`).toBe(false);
      }
    }
  });
});
