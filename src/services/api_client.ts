import { wheelsPageSize } from '../config/page_sizes';
import { serverIdOf } from '../models/wheel_id';
import { ApiService, ArgumentError } from './api_service';
import { singleton } from '../utils/singleton';

/** The template server's two endpoints. */
export class ApiClient {
  private readonly _api = ApiService.instance;

  private constructor() {}

  /** One page (counted from 1) of hot templates, 15 per page. */
  getTemplates(page: number): Promise<unknown> {
    return this._api.request('/api/templates', 'GET', {
      page: String(page),
      limit: String(wheelsPageSize),
      sort: 'hot',
      order: 'desc',
    });
  }

  /** Takes the app's wheel id of a server template or the server's own id. */
  getTemplateById(id: string): Promise<unknown> {
    const serverId = serverIdOf(id);
    // The id comes from the server's data: keep it one path segment, so it cannot reach another path.
    if (serverId === '.' || serverId === '..') {
      return Promise.reject(new ArgumentError(`Invalid template id: ${serverId}`));
    }
    return this._api.request(`/api/templates/${encodeURIComponent(serverId)}`);
  }

  private static _instance?: ApiClient;
  static get instance(): ApiClient {
    return (this._instance ??= singleton(this, new this()));
  }
}
