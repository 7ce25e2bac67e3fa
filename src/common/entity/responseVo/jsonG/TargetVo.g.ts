// JSON reading and writing of `TargetVo`, from its one field list.
import {
  required,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `TargetVo`, in key order. */
export const targetVoFields = {
  targetName: required(text),
  targetUrl: required(text),
};

export type TargetVoValues = RecordValues<typeof targetVoFields>;

export function targetVoFromJson(json: unknown): TargetVoValues {
  return readRecord('TargetVo', targetVoFields, json);
}

export function targetVoToJson(value: TargetVoValues): JsonObject {
  return writeRecord(targetVoFields, value);
}
