// A wheel's id says where the wheel comes from, and lookups are routed by it.

/** A template of the template server: this prefix, then the server's own id. */
const serverTemplateIdPrefix = 'template_server_';

/** A built-in wheel, unless the id is a server template's. */
const templateIdPrefix = 'template_';

/** A built-in wheel or a server template: no wheel of the user. */
export function isTemplateId(id: string): boolean {
  return id.startsWith(templateIdPrefix);
}

export function isServerTemplateId(id: string): boolean {
  return id.startsWith(serverTemplateIdPrefix);
}

export function isBuiltInWheelId(id: string): boolean {
  return id.startsWith(templateIdPrefix) && !isServerTemplateId(id);
}

/** The app's id of the server template of `serverId`. */
export function serverTemplateId(serverId: string | null): string {
  return `${serverTemplateIdPrefix}${serverId ?? 'null'}`;
}

/** The server's own id of a server template's app id; any other text is taken as the server's id. */
export function serverIdOf(id: string): string {
  return isServerTemplateId(id) ? id.slice(serverTemplateIdPrefix.length) : id;
}
