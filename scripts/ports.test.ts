import { describe, expect, it } from 'vitest';
import { e2eServers } from './ports';

function ports(appPort: number): number[] {
  const servers = e2eServers({ E2E_APP_PORT: String(appPort), E2E_CATALOGUE_PORT: '8181' });
  return Object.entries(servers)
    .filter(([name]) => name.endsWith('Port') && name !== 'cataloguePort')
    .map(([, port]) => port as number);
}

describe('e2eServers', () => {
  it('gives every server of a run its own port, apart from runs 10 or 100 ports up or down', () => {
    const run = ports(4281);
    expect(new Set(run).size).toBe(run.length);
    for (const other of [4181, 4271, 4291, 4381].map(ports)) {
      expect(run.filter((port) => other.includes(port))).toEqual([]);
    }
  });
});
