import { defaultColors } from '../utils/tools';
import { DateTime } from './date_time';
import {
  JsonTypeError,
  isJsonObject,
  optionalBool,
  optionalInt,
  optionalString,
  requireObject,
  requireString,
  type JsonObject,
} from './json_reader';

/** The creation time a wheel gets when its JSON has none: day 0 rolls back to 31 December 2024. */
export function missingCreatedAt(): DateTime {
  return DateTime.parse('2025-01-00');
}

interface WheelOptionFields {
  text: string;
  color: string;
  weight?: number;
  count?: number | null;
  detail?: string | null;
  isDisabled?: boolean;
}

export class WheelOption {
  text: string;
  color: string;
  weight: number;
  count: number | null;
  detail: string | null;
  /** Changed in place by the page state; the wheel, the page state and the spin engine share this object. */
  isDisabled: boolean;

  constructor(fields: WheelOptionFields) {
    this.text = fields.text;
    this.color = fields.color;
    this.weight = fields.weight ?? 1;
    this.count = fields.count ?? null;
    this.detail = fields.detail ?? null;
    this.isDisabled = fields.isDisabled ?? false;
  }

  static fromJson(value: unknown): WheelOption {
    const json = requireObject(value, 'A wheel option');
    return new WheelOption({
      text: requireString(json, 'text'),
      color: requireString(json, 'color'),
      weight: optionalInt(json, 'weight') ?? 1,
      count: optionalInt(json, 'count') ?? 1,
      detail: optionalString(json, 'detail') ?? '',
      isDisabled: optionalBool(json, 'isDisabled') ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      text: this.text,
      color: this.color,
      weight: this.weight,
      count: this.count,
      detail: this.detail,
      isDisabled: this.isDisabled,
    };
  }
}

interface WheelSettingsFields {
  duration?: number | null;
  turns?: number | null;
  count?: number | null;
}

/** Stored with the wheel and carried unchanged; the spin itself uses fixed values. */
export class WheelSettings {
  duration: number | null;
  turns: number | null;
  count: number | null;

  constructor(fields: WheelSettingsFields = {}) {
    this.duration = fields.duration ?? null;
    this.turns = fields.turns ?? null;
    this.count = fields.count ?? null;
  }

  static fromJson(value: unknown): WheelSettings {
    const json = requireObject(value, 'Wheel settings');
    return new WheelSettings({
      duration: optionalInt(json, 'duration') ?? 5,
      turns: optionalInt(json, 'turns') ?? 3,
      count: optionalInt(json, 'count'),
    });
  }

  toJson(): JsonObject {
    return { duration: this.duration, turns: this.turns, count: this.count };
  }
}

/** The data fields of a class: its properties that are not methods. */
type DataOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** What a wheel stores: its fields but the ordering weight. The database rows carry these fields. */
type WheelData = Omit<DataOf<Wheel>, 'weight'>;

type RequiredWheelKey = 'id' | 'title' | 'items' | 'createdAt';

/** The rest default to null, `times` to 0 and `weight` to 1; an undefined field counts as left out. */
type WheelFields = Pick<WheelData, RequiredWheelKey> &
  Partial<Omit<WheelData, RequiredWheelKey>> & { weight?: number };

type WheelCopyFields = Partial<Pick<WheelData, RequiredWheelKey | 'fromType' | 'fromName' | 'fromId'>>;

/** Every field a wheel may be made without; the type makes a new one name its default here. */
const wheelDefaults: Omit<DataOf<Wheel>, RequiredWheelKey> = {
  settings: null,
  description: null,
  serverId: null,
  templateId: null,
  times: 0,
  category: null,
  fromType: null,
  fromName: null,
  fromId: null,
  weight: 1,
};

const wheelKeys: readonly string[] = ['id', 'title', 'items', 'createdAt', ...Object.keys(wheelDefaults)];

/** The wheel fields of `fields` that are not undefined; anything else an object carries stays behind. */
function given<T extends object>(fields: T): Partial<T> {
  const entries = Object.entries(fields).filter(
    ([key, value]) => value !== undefined && wheelKeys.includes(key),
  );
  return Object.fromEntries(entries) as Partial<T>;
}

/** A wheel. Its fields below are the one list of them; the other wheel types are derived from it. */
export class Wheel {
  declare id: string;
  declare title: string;
  declare items: WheelOption[];
  declare createdAt: DateTime;
  declare settings: WheelSettings | null;
  declare description: string | null;
  declare serverId: string | null;
  declare templateId: string | null;
  declare times: number;
  declare category: number | null;
  declare fromType: string | null;
  declare fromName: string | null;
  declare fromId: string | null;
  /** Ordering weight of hot templates; never serialised. */
  declare weight: number;

  constructor(fields: WheelFields) {
    Object.assign(this, wheelDefaults, given(fields));
  }

  /**
   * Numbers and texts become options with the next palette colour; objects without a "color" key get
   * one too. The palette position restarts at 0 for every call.
   */
  static wheelItemsFromJson(items: readonly unknown[]): WheelOption[] {
    let palettePosition = 0;
    const nextColor = () => defaultColors[palettePosition++ % defaultColors.length]!;
    return items.map((item) => {
      if (typeof item === 'number' || typeof item === 'string') {
        return new WheelOption({ text: String(item), color: nextColor() });
      }
      if (isJsonObject(item)) {
        return WheelOption.fromJson('color' in item ? item : { ...item, color: nextColor() });
      }
      throw new JsonTypeError(
        `A wheel item must be a number, a text or an object, got ${item === null ? 'null' : typeof item}`,
      );
    });
  }

  static fromJson(value: unknown): Wheel {
    const json = requireObject(value, 'A wheel');
    const items = json.items;
    if (!Array.isArray(items)) throw new JsonTypeError('"items" must be an array');
    const options = Wheel.wheelItemsFromJson(items);
    const id = requireString(json, 'id');
    const title = requireString(json, 'title');
    const createdAtText = optionalString(json, 'createdAt');
    const createdAt = createdAtText === null ? missingCreatedAt() : DateTime.parse(createdAtText);
    const settingsJson = json.settings ?? {};
    return new Wheel({
      id,
      title,
      items: options,
      createdAt,
      settings: WheelSettings.fromJson(settingsJson),
      fromType: optionalString(json, 'fromType'),
      fromName: optionalString(json, 'fromName'),
      fromId: optionalString(json, 'fromId'),
    });
  }

  static fromJsonString(text: string): Wheel {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new JsonTypeError('A wheel text must hold a JSON object');
    return Wheel.fromJson(decoded);
  }

  /** Every column but the deletion mark, which a wheel does not have. */
  static fromDB(row: WheelData): Wheel {
    return new Wheel({ ...row, weight: 1 });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      items: this.items.map((option) => option.toJson()),
      createdAt: this.createdAt.toIso8601String(),
      settings: this.settings?.toJson() ?? null,
      description: this.description,
      serverId: this.serverId,
      templateId: this.templateId,
      times: this.times,
      category: this.category,
      fromType: this.fromType,
      fromName: this.fromName,
      fromId: this.fromId,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Shares the option list unless a new one is passed; resets the ordering weight. */
  copyWith(changes: WheelCopyFields = {}): Wheel {
    return new Wheel({ ...this, ...given(changes), weight: 1 });
  }
}
