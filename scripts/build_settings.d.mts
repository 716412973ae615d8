export function templateSecretDefine(mode: string, envDir: string): Record<string, string>;
