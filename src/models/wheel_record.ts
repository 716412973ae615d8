import type { DateTime } from './date_time';
import type { JsonObject } from './json_reader';

interface WheelRecordRowFields {
  id: number;
  wheelId: string;
  wheelName: string | null;
  result: string;
  createdAt: DateTime;
}

/** One stored spin result. */
export class WheelRecord {
  id: number;
  wheelId: string;
  wheelName: string;
  result: string;
  createdAt: DateTime;

  constructor(fields: WheelRecordRowFields) {
    this.id = fields.id;
    this.wheelId = fields.wheelId;
    this.wheelName = fields.wheelName ?? '';
    this.result = fields.result;
    this.createdAt = fields.createdAt;
  }

  static fromDB(row: WheelRecordRowFields): WheelRecord {
    return new WheelRecord(row);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      wheelId: this.wheelId,
      wheelName: this.wheelName,
      result: this.result,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}
