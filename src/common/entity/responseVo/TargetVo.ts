/*
 * Converts between JSON and a target record through `targetVoFields`, which is also the list the
 * base class is built from.
 */
import { recordBase, type JsonObject } from '../json_record';
import { targetVoFields, targetVoFromJson, targetVoToJson } from './jsonG/TargetVo.g';

/** A named target address; both fields are required. */
export class TargetVo extends recordBase(targetVoFields) {
  static readonly recordName = 'TargetVo';
  static readonly fields = targetVoFields;

  static fromJson(json: unknown): TargetVo {
    return new TargetVo(targetVoFromJson(json));
  }

  toJson(): JsonObject {
    return targetVoToJson(this);
  }
}
