// JSON reading and writing of `UserLabel`, from its one field list.
import { readRecord, writeRecord, type JsonObject, type RecordValues } from '../../json_record';

/** The fields of `UserLabel`, in key order. */
export const userLabelFields = {};

export type UserLabelValues = RecordValues<typeof userLabelFields>;

export function userLabelFromJson(json: unknown): UserLabelValues {
  return readRecord('UserLabel', userLabelFields, json);
}

export function userLabelToJson(value: UserLabelValues): JsonObject {
  return writeRecord(userLabelFields, value);
}
