// JSON reading and writing of `ToolAppleVo`, from its one field list.
import {
  bool,
  int64,
  optional,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `ToolAppleVo`, in key order. */
export const toolAppleVoFields = {
  hasRegister: optional(bool),
  userId: optional(int64),
  token: optional(text),
};

export type ToolAppleVoValues = RecordValues<typeof toolAppleVoFields>;

export function toolAppleVoFromJson(json: unknown): ToolAppleVoValues {
  return readRecord('ToolAppleVo', toolAppleVoFields, json);
}

export function toolAppleVoToJson(value: ToolAppleVoValues): JsonObject {
  return writeRecord(toolAppleVoFields, value);
}
