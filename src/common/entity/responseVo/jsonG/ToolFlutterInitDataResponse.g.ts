// JSON reading and writing of `ToolFlutterInitDataResponse`, from its one field list.
import {
  list,
  optional,
  record,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';
import { AdvertVo } from '../AdvertVo';
import { QuantificationVo } from '../QuantificationVo';
import { ToolAppleVo } from '../ToolAppleVo';
import { ToolConfigVo } from '../ToolConfigVo';
import { UnloadTailVo } from '../UnloadTailVo';

/** The fields of `ToolFlutterInitDataResponse`, in key order. */
export const toolFlutterInitDataResponseFields = {
  configVo: optional(record(() => ToolConfigVo)),
  appleVo: optional(record(() => ToolAppleVo)),
  startUpAdVo: optional(record(() => AdvertVo)),
  quitAdVo: optional(record(() => AdvertVo)),
  tailVos: optional(list(record(() => UnloadTailVo))),
  quantificationVo: optional(record(() => QuantificationVo)),
};

/**
 * `startUpAdVo` and `quitAdVo` are both `AdvertVo` records, so a change to the advert fields
 * affects the two alike.
 */
export type ToolFlutterInitDataResponseValues = RecordValues<typeof toolFlutterInitDataResponseFields>;

/**
 * The nested classes are given as functions such as `() => ToolConfigVo`, so building the field
 * list does not itself read the class bindings.
 */
export function toolFlutterInitDataResponseFromJson(json: unknown): ToolFlutterInitDataResponseValues {
  return readRecord('ToolFlutterInitDataResponse', toolFlutterInitDataResponseFields, json);
}

/**
 * In `tailVos` the optional mark wraps the list and not its entries: the list may be missing,
 * while its entries are declared as plain `UnloadTailVo` records.
 */
export function toolFlutterInitDataResponseToJson(value: ToolFlutterInitDataResponseValues): JsonObject {
  return writeRecord(toolFlutterInitDataResponseFields, value);
}
