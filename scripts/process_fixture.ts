// A run script for process.test.ts: it starts one server and prints {pid, port} once the server
// listens, then waits to be stopped.
import { start } from './process';

const SERVER = `require('node:http').createServer().listen(0, '127.0.0.1', function () {
  console.log(this.address().port);
});`;

const server = start('server', process.execPath, ['-e', SERVER], { output: 'keep' });
server.process.stdout?.once('data', (data: Buffer) => {
  console.log(JSON.stringify({ pid: server.process.pid, port: Number(data.toString().trim()) }));
});
