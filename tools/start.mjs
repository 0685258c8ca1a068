// `npm start`: the sample catalogue (tools/sample-catalogue, built and served by the catalogue
// publisher) and the app in the browser, against each other.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'tools/catalogueServer.ts'], { stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  }),
];
console.log('Tessaly: open http://localhost:8081 (catalogue on http://127.0.0.1:8090/)');

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && (stop(), process.exit(code)));
