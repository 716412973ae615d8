import { wheelsPageSize } from '../config/page_sizes';
import { DateTime } from '../models/date_time';
import {
  JsonTypeError,
  isJsonObject,
  optionalString,
  requireObject,
  requireString,
  type JsonObject,
} from '../models/json_reader';
import { missingCreatedAt, Wheel, WheelSettings, type WheelOption } from '../models/wheel';
import { serverTemplateId } from '../models/wheel_id';
import { colorPattern, maxOptionWeight, maxOptions, maxWeightUnits } from '../models/wheel_schema';
import { RotalyLogger } from '../utils/logger';
import { ApiClient } from './api_client';
import { singleton } from '../utils/singleton';

// What the spin engine and the painter can take (the wheel rules): it repeats every option once per
// weight unit and parses every colour, so a template beyond these limits would hang or break the page.

interface HotTemplatesPage {
  /** The converted entries, in server order. */
  list: Wheel[];
  /** The server's pagination object unchanged, or current = requested page, totalPages 0, total 0. */
  pagination: JsonObject;
  /** The page could not be had (no answer, an error status, an answer without a list). */
  failed: boolean;
}

/**
 * Fails unless every option has a "#RRGGBB" colour and the weights give the wheel at least one and at
 * most `maxWeightUnits` units.
 */
function checkDrawableOptions(options: readonly WheelOption[]): void {
  if (options.length > maxOptions) throw new RangeError(`A template has more than ${maxOptions} options`);
  let units = 0;
  for (const option of options) {
    if (!colorPattern.test(option.color)) throw new RangeError(`Invalid option colour: ${option.color}`);
    if (option.weight < 0 || option.weight > maxOptionWeight) {
      throw new RangeError(`Option weight out of range: ${option.weight}`);
    }
    units += option.weight;
  }
  if (units < 1 || units > maxWeightUnits) throw new RangeError(`Total option weight out of range: ${units}`);
}

/** Turns a page of the server's hot templates into wheels. Never fails. */
export class TemplateService {
  private readonly _logger = RotalyLogger.instance;
  private readonly _apiClient = ApiClient.instance;

  private constructor() {}

  /** `page` counts from 1. */
  async getHotTemplates(page: number): Promise<HotTemplatesPage> {
    this._logger.d(`获取热门转盘模板，页码：${page}，每页数量：${wheelsPageSize}`);
    const fallback = () => ({ current: page, totalPages: 0, total: 0 });
    try {
      const response = await this._apiClient.getTemplates(page);
      const data = isJsonObject(response) ? response.data : undefined;
      const list = isJsonObject(data) ? data.list : undefined;
      if (!isJsonObject(data) || list === undefined || list === null) {
        this._logger.w(`热门转盘模板响应缺少数据列表，页码：${page}`);
        return { list: [], pagination: fallback(), failed: true };
      }
      if (!Array.isArray(list)) throw new JsonTypeError('"data"."list" must be an array');
      const serverPagination = data.pagination;
      if (serverPagination !== undefined && serverPagination !== null && !isJsonObject(serverPagination)) {
        throw new JsonTypeError('"data"."pagination" must be an object');
      }
      const pagination = serverPagination ?? fallback();
      this._logger.d(`获取到${list.length}个热门转盘模板，分页信息：${JSON.stringify(pagination)}`);
      const wheels: Wheel[] = [];
      for (const entry of list) {
        const wheel = this._convert(entry);
        if (wheel) wheels.push(wheel);
      }
      return { list: wheels, pagination, failed: false };
    } catch (error) {
      this._logger.failure('获取热门转盘模板失败', error);
      return { list: [], pagination: fallback(), failed: true };
    }
  }

  private _convert(entry: unknown): Wheel | null {
    this._logger.d(`处理模板：${JSON.stringify(entry)}`);
    try {
      return wheelFromTemplate(entry, { kind: 'hotList' });
    } catch (error) {
      this._logger.failure('转换模板数据失败', error);
      return null;
    }
  }

  private static _instance?: TemplateService;
  static get instance(): TemplateService {
    return (this._instance ??= singleton(this, new this()));
  }
}

/**
 * Where a template was had decides what the wheel keeps of it. A template of the hot list is shown as
 * the server listed it: its own id, creation time, description and weight, under "热门转盘", without
 * settings. One looked up by a wheel id (the current wheel, a record's wheel) is read as a wheel's own
 * JSON form is read: under the id it was asked by, with its settings (filled in) and its title as its
 * provenance, and the form's creation time, no description and weight 1.
 */
type TemplateOrigin = { kind: 'hotList' } | { kind: 'lookup'; wheelId: string };

/**
 * A template of the server (a decoded JSON object) as a wheel. Fails on a template that is no object,
 * holds a field of the wrong type or lacks one its origin needs, or whose options the page could not
 * draw.
 */
export function wheelFromTemplate(template: unknown, origin: TemplateOrigin): Wheel {
  const entry = requireObject(template, 'A template');
  const items = entry.items ?? [];
  if (!Array.isArray(items)) throw new JsonTypeError('"items" must be an array');
  const options = Wheel.wheelItemsFromJson(items);
  checkDrawableOptions(options);
  if (origin.kind === 'lookup') {
    const title = requireString(entry, 'title');
    return new Wheel({
      id: origin.wheelId,
      title,
      items: options,
      createdAt: missingCreatedAt(),
      settings: WheelSettings.fromJson(entry.settings ?? {}),
      fromType: 'server',
      fromName: title,
      fromId: origin.wheelId,
    });
  }
  const serverId = idText(entry.id);
  const weight = entry.weight;
  if (typeof weight !== 'number' || !Number.isInteger(weight)) {
    throw new JsonTypeError('"weight" must be an integer');
  }
  const createdAt = entry.createdAt;
  if (typeof createdAt !== 'string') throw new JsonTypeError('"createdAt" must be a text');
  return new Wheel({
    id: serverTemplateId(serverId),
    title: optionalString(entry, 'title') ?? '未命名转盘',
    items: options,
    createdAt: DateTime.parse(createdAt),
    description: optionalString(entry, 'description'),
    serverId,
    fromType: 'server',
    fromName: '热门转盘',
    fromId: serverId,
    weight,
  });
}

/** The text of a template's "id" (a number or a text), or null when it has none. */
function idText(id: unknown): string | null {
  if (id === undefined || id === null) return null;
  if (typeof id === 'number' || typeof id === 'string') return String(id);
  throw new JsonTypeError('"id" must be a number or a text');
}
