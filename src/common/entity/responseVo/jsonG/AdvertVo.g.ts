// JSON reading and writing of `AdvertVo`, from its one field list.
import {
  int,
  optional,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `AdvertVo`, in key order. */
export const advertVoFields = {
  type: optional(int),
  advertState: optional(int),
  countdown: optional(int),
  forceState: optional(int),
  backFace: optional(text),
  face: optional(text),
};

export type AdvertVoValues = RecordValues<typeof advertVoFields>;

export function advertVoFromJson(json: unknown): AdvertVoValues {
  return readRecord('AdvertVo', advertVoFields, json);
}

export function advertVoToJson(value: AdvertVoValues): JsonObject {
  return writeRecord(advertVoFields, value);
}
