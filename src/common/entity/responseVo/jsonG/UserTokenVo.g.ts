// JSON reading and writing of `UserTokenVo`, from its one field list.
import {
  bool,
  optional,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `UserTokenVo`, in key order. */
export const userTokenVoFields = {
  token: optional(text),
  imId: optional(text),
  imSign: optional(text),
  hasInitIm: optional(bool),
};

export type UserTokenVoValues = RecordValues<typeof userTokenVoFields>;

export function userTokenVoFromJson(json: unknown): UserTokenVoValues {
  return readRecord('UserTokenVo', userTokenVoFields, json);
}

export function userTokenVoToJson(value: UserTokenVoValues): JsonObject {
  return writeRecord(userTokenVoFields, value);
}
