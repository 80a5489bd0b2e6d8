// `npm start -- --lan` (or HOST=0.0.0.0): both servers listen on every interface, and the app
// reads the catalogue from the host name the page was opened under.
import { networkInterfaces } from 'node:os';

export function lanMode(argv = process.argv, env = process.env) {
  return argv.includes('--lan') || env.HOST === '0.0.0.0';
}

/** The machine's own IPv4 addresses on its networks, to print; nothing is sent to them. */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}
