// The tables of the database file, each declared once in its own module under schema/.
export {
  InvalidDataError,
  Value,
  dateTimeFromSql,
  dateTimeToSql,
  notNullableMessage,
  quote,
  requiredMessage,
  tooLongMessage,
  type Column,
  type FieldFailure,
  type SqlStatement,
  type Table,
} from './schema/table';
export {
  WheelOptionsConverter,
  WheelSettingsConverter,
  WheelsCompanion,
  WheelsTable,
  type DBWheelData,
  type WheelsInsertFields,
} from './schema/wheels_table';
export { WheelRecordsCompanion, WheelRecordsTable, type DBWheelRecord } from './schema/wheel_records_table';
export {
  WheelCategoryCompanion,
  WheelCategoryTable,
  type WheelCategoryData,
} from './schema/wheel_category_table';
