// JSON reading and writing of `UnloadTailVo`, from its one field list.
import {
  int,
  optional,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `UnloadTailVo`, in key order. */
export const unloadTailVoFields = {
  unloadTailId: optional(int),
  icon: optional(text),
  title: optional(text),
  backFace: optional(text),
  face: optional(text),
};

export type UnloadTailVoValues = RecordValues<typeof unloadTailVoFields>;

export function unloadTailVoFromJson(json: unknown): UnloadTailVoValues {
  return readRecord('UnloadTailVo', unloadTailVoFields, json);
}

export function unloadTailVoToJson(value: UnloadTailVoValues): JsonObject {
  return writeRecord(unloadTailVoFields, value);
}
