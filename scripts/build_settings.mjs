// Build-time values the app's Vite configurations share.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { defaultTemplateSecret } from '../server/template_api.mjs';

/**
 * The template secret is written into the bundle at build time: the configured one, or the reference
 * server's default when none is set, so that a build with its own secret carries no trace of the default.
 */
export function templateSecretDefine(mode, envDir) {
  const configured = loadEnv(mode, envDir, 'VITE_').VITE_TEMPLATE_SECRET?.trim();
  return { 'import.meta.env.VITE_TEMPLATE_SECRET': JSON.stringify(configured || defaultTemplateSecret) };
}

/** The app's version is the package's: read from package.json at build time, kept nowhere else. */
export function appVersionDefine(root) {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return { 'import.meta.env.APP_VERSION': JSON.stringify(version) };
}
