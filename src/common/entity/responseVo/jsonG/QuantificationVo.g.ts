// JSON reading and writing of `QuantificationVo`, from its one field list.
import {
  int,
  list,
  optional,
  record,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';
import { TargetVo } from '../TargetVo';

/** The fields of `QuantificationVo`, in key order. */
export const quantificationVoFields = {
  faceId: optional(int),
  developer: optional(text),
  packName: optional(text),
  appName: optional(text),
  appVersion: optional(text),
  updateTime: optional(int),
  updateTimeStr: optional(text),
  forceState: optional(int),
  backFace: optional(text),
  face: optional(text),
  fullScreenState: optional(int),
  targetVos: optional(list(record(() => TargetVo))),
};

/**
 * Derived from the list above, so adding or removing a field there changes this type, the reader
 * and the writer in one step.
 */
export type QuantificationVoValues = RecordValues<typeof quantificationVoFields>;

/**
 * `targetVos` may be missing as a whole, but inside each entry that is present `TargetVo` declares
 * both of its fields as required.
 */
export function quantificationVoFromJson(json: unknown): QuantificationVoValues {
  return readRecord('QuantificationVo', quantificationVoFields, json);
}

/**
 * The parameter is a structural type, so plain values fit as well as a `QuantificationVo`.
 */
export function quantificationVoToJson(value: QuantificationVoValues): JsonObject {
  return writeRecord(quantificationVoFields, value);
}
