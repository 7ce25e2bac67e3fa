/*
 * Converts one unload tail between JSON and an instance; the configuration answer holds these in
 * its `tailVos` list and reads each entry as this record.
 */
import { recordBase, type JsonObject } from '../json_record';
import { unloadTailVoFields, unloadTailVoFromJson, unloadTailVoToJson } from './jsonG/UnloadTailVo.g';

/** One entry of the unload tails. */
export class UnloadTailVo extends recordBase(unloadTailVoFields) {
  static readonly recordName = 'UnloadTailVo';
  static readonly fields = unloadTailVoFields;

  static fromJson(json: unknown): UnloadTailVo {
    return new UnloadTailVo(unloadTailVoFromJson(json));
  }

  toJson(): JsonObject {
    return unloadTailVoToJson(this);
  }
}
