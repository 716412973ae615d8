// Build-time values the app's Vite configurations share.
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
