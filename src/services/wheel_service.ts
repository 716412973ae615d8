import { DefaultWheelConfig } from '../config/default_wheels';
import { wheelsPageSize } from '../config/page_sizes';
import { DatabaseClosedError } from '../database/database';
import { DatabaseManager } from '../database/database_manager';
import { WheelsCompanion } from '../database/tables';
import { DateTime } from '../models/date_time';
import { isJsonObject, type JsonObject } from '../models/json_reader';
import { Wheel, WheelOption } from '../models/wheel';
import { isBuiltInWheelId, isServerTemplateId } from '../models/wheel_id';
import { platform } from '../platform';
import { SqlError } from '../platform/sqlite';
import { IdGenerator } from '../utils/id_generator';
import { describeError, RotalyLogger } from '../utils/logger';

const emptyColorReplacement = '#FF4081';

/** Sent on `wheelEventStream` for every wheel saved through the editor path. */
export interface WheelUpdatedEvent {
  readonly type: 'wheel_updated';
  readonly data: Wheel;
}

/** One page of the hot list and what the server said about it. */
interface HotWheelsPage {
  wheels: Wheel[];
  failed: boolean;
  /** The server's page count, or null when it gave none (a count of 0 means it gave none). */
  totalPages: number | null;
}

type WheelEventListener = (event: WheelUpdatedEvent) => void;

/** A broadcast stream: only the listeners present at an event get it. */
interface WheelEventStream {
  /** Returns the function that ends the subscription. */
  listen(listener: WheelEventListener): () => void;
}

/**
 * What the screens call for wheels, wherever they come from: the built-in wheels, the template
 * server or the user's own wheels in the database. One instance, created by the app's root.
 */
export class WheelService {
  private readonly _logger = RotalyLogger.instance;
  private readonly _databaseManager = DatabaseManager.instance;
  private readonly _builtInWheels = new Map<string, Wheel>();
  private readonly _listeners = new Set<WheelEventListener>();

  readonly wheelEventStream: WheelEventStream = {
    listen: (listener) => {
      // A wrapper per subscription, so one function can be subscribed twice and ended once.
      const wrapped: WheelEventListener = (event) => listener(event);
      this._listeners.add(wrapped);
      return () => this._listeners.delete(wrapped);
    },
  };

  private readonly _restoreListeners = new Set<() => void>();

  /**
   * Hears that any wheel or record may have changed at once (a backup was restored): the lists, the
   * current wheel and the counts read the database again. Returns the function that ends it.
   */
  onDataRestored(listener: () => void): () => void {
    const wrapped = () => listener();
    this._restoreListeners.add(wrapped);
    return () => this._restoreListeners.delete(wrapped);
  }

  emitDataRestored(): void {
    this._logger.d('数据已从备份恢复');
    for (const listener of [...this._restoreListeners]) {
      try {
        listener();
      } catch (error) {
        this._logger.failure('Restore listener failed', error);
      }
    }
  }

  constructor() {
    for (const wheel of DefaultWheelConfig.getDefaultWheels()) this._builtInWheels.set(wheel.id, wheel);
  }

  private get _wheelDao() {
    return this._databaseManager.wheelDao;
  }

  /** The user's live wheels, newest first, `pageSize` a page; a negative page index reads the first page. */
  getAllWheels(pageSize: number, pageIndex: number): Promise<Wheel[]> {
    return this._wheelDao.getAllWheels(pageSize, Math.max(0, pageIndex));
  }

  /** The stored wheel of the id, deleted or not. */
  getWheelByIdFromDb(id: string): Promise<Wheel | null> {
    return this._wheelDao.getWheelById(id);
  }

  /** The stored wheel of the id unless it is deleted. */
  getLiveWheelByIdFromDb(id: string): Promise<Wheel | null> {
    return this._wheelDao.getLiveWheelById(id);
  }

  /** The user's live wheel saved from the template of this id (its `templateId`), if any. */
  getSavedCopyOfTemplate(templateId: string): Promise<Wheel | null> {
    return this._wheelDao.getLiveWheelByTemplateId(templateId);
  }

  /**
   * A built-in, server or stored wheel by its id; null when none is found or the lookup fails. A
   * deleted wheel is not found: whoever asks would bring it back to the screen.
   */
  async getWheelById(id: string): Promise<Wheel | null> {
    try {
      this._logger.d(`Fetching wheel with id: ${id}`);
      if (isBuiltInWheelId(id)) return this._builtInWheels.get(id) ?? null;
      if (isServerTemplateId(id)) {
        const wheel = await this._fetchServerTemplate(id);
        if (wheel) return wheel;
      }
      return await this.getLiveWheelByIdFromDb(id);
    } catch (error) {
      this._logger.failure('Error getting wheel by id', error);
      return null;
    }
  }

  /** Inserts a new row; it does not look for an existing one. */
  async saveWheel(wheel: Wheel): Promise<void> {
    this._logger.d(`Saving wheel: ${wheel.id}`);
    validate(wheel);
    const items = wheel.items.map((option) =>
      option.color === ''
        ? new WheelOption({
            text: option.text,
            weight: option.weight,
            count: option.count,
            detail: option.detail,
            color: emptyColorReplacement,
            isDisabled: false,
          })
        : option,
    );
    await this._wheelDao.insertWheel(
      WheelsCompanion.insert({
        ...wheel,
        items,
        description: wheel.description ?? '',
        serverId: wheel.serverId ?? '',
        templateId: wheel.templateId ?? '',
        isDeleted: false,
        // The stored provenance is always the wheel itself.
        fromName: wheel.title,
        fromId: wheel.id,
      }),
    );
  }

  /**
   * Updates the stored wheel of the id, or stores a new wheel with a fresh id (how a template, an
   * unsaved wheel or a deleted one becomes the user's). Announces the result. A deleted row is never
   * written: the edit would be hidden with it.
   */
  async updateOrCreateWheel(wheel: Wheel): Promise<Wheel> {
    validate(wheel);
    const found = await this.getLiveWheelByIdFromDb(wheel.id);
    this._logger.d(`查到wheel了${found === null ? 'null' : found.toJsonString()}`);
    let result: Wheel;
    if (found === null) {
      // A copy under a fresh id, created now, whose provenance is the wheel it was made from.
      result = wheel.copyWith({
        id: IdGenerator.generateId(),
        createdAt: DateTime.fromMillisecondsSinceEpoch(platform.now()),
        fromName: wheel.title,
        fromId: wheel.id,
      });
      await this.saveWheel(result);
    } else {
      await this._wheelDao.updateWheel(wheel);
      this._logger.d(`Updated wheel: ${wheel.id}`);
      result = wheel;
    }
    this.emitRefreshWheelList(result);
    return result;
  }

  /** Soft-deletes; no event is sent. */
  async deleteWheel(id: string): Promise<void> {
    // Deleting a deleted wheel again succeeds, so its row counts as found here.
    const wheel = (await this.getWheelById(id)) ?? (await this._deletedWheel(id));
    if (wheel === null) throw new Error(`Wheel not found: ${id}`);
    await this._wheelDao.softDeleteWheel(id);
    this._logger.d(`Deleted wheel: ${id}`);
  }

  /** Undoes `deleteWheel`: the same row, its id, times and records untouched. */
  async restoreWheel(id: string): Promise<void> {
    if ((await this._wheelDao.restoreWheel(id)) === 0) throw new Error(`Wheel not found: ${id}`);
    this._logger.d(`Restored wheel: ${id}`);
  }

  /** Page 0 holds the built-in wheels and the first server page; every page is sorted by weight. */
  async getHotWheels(pageIndex: number): Promise<Wheel[]> {
    return (await this.getHotWheelsPage(pageIndex)).wheels;
  }

  /**
   * `getHotWheels` with what the list needs to tell the user: whether the server page failed (page 0
   * then holds the built-in wheels alone) and how many pages the server says it has.
   */
  async getHotWheelsPage(pageIndex: number): Promise<HotWheelsPage> {
    this._logger.d(`获取热门转盘列表 page: ${pageIndex}, limit: ${wheelsPageSize}`);
    const fallback = (): HotWheelsPage => ({
      wheels: pageIndex === 0 ? DefaultWheelConfig.getDefaultWheels() : [],
      failed: true,
      totalPages: null,
    });
    try {
      const builtIns = DefaultWheelConfig.getDefaultWheels();
      // The template server's client (its signing too) loads with the first request, not at start-up.
      const { TemplateService } = await import('./template_service');
      const { list, pagination, failed } = await TemplateService.instance.getHotTemplates(pageIndex + 1);
      const totalPages = failed ? null : pageCount(pagination.totalPages);
      if (list.length === 0) {
        if (pageIndex !== 0) return { wheels: [], failed, totalPages };
        this._logger.d('没有服务器热门转盘，只返回内置转盘');
        return { wheels: builtIns, failed, totalPages };
      }
      const wheels = pageIndex === 0 ? [...builtIns, ...list] : [...list];
      // Array sort is stable: equal weights keep their order.
      wheels.sort((a, b) => b.weight - a.weight);
      this._logger.d(
        `获取热门转盘成功，总计：${wheels.length}，分页信息：当前页 ${String(pagination.current)}` +
          `，总页数 ${String(pagination.totalPages)}，总记录数 ${String(pagination.total)}`,
      );
      return { wheels, failed: false, totalPages };
    } catch (error) {
      this._logger.failure('Error getting hot wheels', error);
      return fallback();
    }
  }

  emitRefreshWheelList(wheel: Wheel): void {
    this._logger.d(`emit refresh wheel: ${wheel.id}`);
    const event: WheelUpdatedEvent = { type: 'wheel_updated', data: wheel };
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        this._logger.failure('Wheel event listener failed', error);
      }
    }
  }

  private async _deletedWheel(id: string): Promise<Wheel | null> {
    if (isBuiltInWheelId(id)) return null;
    return this.getWheelByIdFromDb(id);
  }

  /** The server template as a wheel, or null (logged) when it cannot be had. */
  private async _fetchServerTemplate(id: string): Promise<Wheel | null> {
    this._logger.d(`Fetching server template: ${id}`);
    try {
      const [{ ApiClient }, { wheelFromTemplate }] = await Promise.all([
        import('./api_client'),
        import('./template_service'),
      ]);
      const response = await ApiClient.instance.getTemplateById(id);
      const data = usableTemplate(response);
      if (data === null) {
        this._logger.e(`Failed to parse server template: ${JSON.stringify(response)}`);
        return null;
      }
      return wheelFromTemplate(data, { kind: 'lookup', wheelId: id });
    } catch (error) {
      this._logger.failure('Error fetching server template', error);
      return null;
    }
  }
}

function pageCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

const emptyTitleMessage = 'Wheel title cannot be empty';
const noItemsMessage = 'Wheel must have at least one item';

function validate(wheel: Wheel): void {
  if (wheel.title === '') throw new Error(emptyTitleMessage);
  if (wheel.items.length === 0) throw new Error(noItemsMessage);
}

/**
 * What to tell the user about a save that failed: the service's own refusals, and the database's
 * (full, or handed to another tab), in Chinese.
 */
export function describeSaveRefusal(error: unknown): string {
  if (error instanceof Error && error.message === emptyTitleMessage) return '标题不能为空';
  if (error instanceof Error && error.message === noItemsMessage) return '转盘至少要有一个选项';
  if (error instanceof DatabaseClosedError) return error.message;
  if (error instanceof SqlError) return '数据库未能写入，请稍后再试';
  return describeError(error);
}

/** The template of a response with "code" 0 whose "data" has an id, a title and items. */
function usableTemplate(response: unknown): JsonObject | null {
  if (!isJsonObject(response) || response.code !== 0) return null;
  const data = response.data;
  if (!isJsonObject(data)) return null;
  const present = (key: string) => data[key] !== undefined && data[key] !== null;
  return present('id') && present('title') && present('items') ? data : null;
}
