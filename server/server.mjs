// Entry point: `node server/server.mjs`. Settings come from the environment.
import { createAppServer } from './app_server.mjs';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const app = createAppServer({ distDir: process.env.ROTALY_DIST_DIR || undefined });
const url = await app.listen(Number.isFinite(port) ? port : 8080);
console.log(`Rotaly is running at ${url}/`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
