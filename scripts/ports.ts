// Every default port of the run scripts, and the one reader of the port settings.

export const DEFAULT_PORTS = {
  // npm start and npm run preview: the app, and the catalogue server it reads.
  app: 5173,
  catalogue: 8080,
  // The browser tests; the build without ads is served on the port after e2eApp, and the
  // Firebase Hosting emulator on e2eApp + e2eHostingOffset (its hub and logging on the next two).
  e2eApp: 4181,
  e2eHostingOffset: 1000,
  e2eCatalogue: 8181,
  // npm run bench.
  benchApp: 4191,
  benchCatalogue: 8191,
} as const;

export function parsePort(name: string, raw: string): number {
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name}=${raw} is not a port number`);
  }
  return port;
}

/** The port named by the environment variable `name`, or `fallback` when it is unset or empty. */
export function portFromEnv(
  name: string,
  fallback: number,
  env: Record<string, string | undefined> = process.env,
): number {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : parsePort(name, raw);
}

export function localOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** The browser tests' servers; scripts/e2e.ts builds the app for the same ports. */
export function e2eServers(env: Record<string, string | undefined> = process.env) {
  const cataloguePort = portFromEnv('E2E_CATALOGUE_PORT', DEFAULT_PORTS.e2eCatalogue, env);
  const appPort = portFromEnv('E2E_APP_PORT', DEFAULT_PORTS.e2eApp, env);
  const noAdsPort = appPort + 1;
  const hostingPort = portFromEnv(
    'E2E_HOSTING_PORT',
    appPort + DEFAULT_PORTS.e2eHostingOffset,
    env,
  );
  return {
    cataloguePort,
    appPort,
    noAdsPort,
    hostingPort,
    catalogueOrigin: localOrigin(cataloguePort),
    appOrigin: localOrigin(appPort),
    noAdsOrigin: localOrigin(noAdsPort),
    hostingOrigin: localOrigin(hostingPort),
  };
}
