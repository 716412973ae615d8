// Entry point: `node server/server.mjs`. Settings come from the environment:
// PORT, ROTALY_TEMPLATE_SECRET, ROTALY_TEMPLATE_DATA (a JSON file of templates), ROTALY_DIST_DIR, and
// the app's own VITE_TEMPLATE_BASE_URL and VITE_POLICY_ORIGIN, which the page's security policy allows.
import {
  createTemplateServer,
  defaultTemplateDataFile,
  defaultTemplateSecret,
  loadTemplates,
} from './template_api.mjs';

const setting = (name) => process.env[name]?.trim() || undefined;

const port = Number.parseInt(setting('PORT') ?? '8080', 10);
const secret = setting('ROTALY_TEMPLATE_SECRET') ?? defaultTemplateSecret;
const templates = await loadTemplates(setting('ROTALY_TEMPLATE_DATA') ?? defaultTemplateDataFile);
const app = createTemplateServer({
  templates,
  secret,
  distDir: setting('ROTALY_DIST_DIR'),
  headers: {
    templateBaseUrl: setting('VITE_TEMPLATE_BASE_URL'),
    policyOrigin: setting('VITE_POLICY_ORIGIN'),
  },
});
const url = await app.listen(Number.isFinite(port) ? port : 8080);
console.log(`Rotaly is running at ${url}/ (${templates.length} hot templates)`);
if (secret === defaultTemplateSecret) {
  console.log('The template API uses the built-in default secret; set ROTALY_TEMPLATE_SECRET to change it.');
}

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
