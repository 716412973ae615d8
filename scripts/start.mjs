// npm start: install, build, serve the app and the template API on 127.0.0.1.
import { ensureNpmPackages, run } from './setup.mjs';

ensureNpmPackages();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('node', ['server/server.mjs']));
