/**
 * Types the builders of Vite `define` maps, whose values are already JSON-encoded.
 */
export function templateSecretDefine(mode: string, envDir: string): Record<string, string>;
export function appVersionDefine(root: string): Record<string, string>;
