// npm run catalogue -- check|push|pull …; anything else starts the local catalogue server.
import { COMMANDS, run } from './cli';
import type { Output } from './push';

const [first] = process.argv.slice(2);
if (first !== undefined && COMMANDS.includes(first)) {
  const output: Output = {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    colour: process.stdout.isTTY === true && process.env.NO_COLOR === undefined,
  };
  process.exitCode = await run(process.argv.slice(2), output);
} else {
  // The local catalogue server keeps its own command line.
  await import('../../server/main');
}
