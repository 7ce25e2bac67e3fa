/*
 * Reads the quantification JSON into an instance and writes it out again through one shared field
 * list; entries of `targetVos` are handled as `TargetVo` records along the way.
 */
import { recordBase, type JsonObject } from '../json_record';
import {
  quantificationVoFields,
  quantificationVoFromJson,
  quantificationVoToJson,
} from './jsonG/QuantificationVo.g';

/** The quantification record of the configuration. */
export class QuantificationVo extends recordBase(quantificationVoFields) {
  static readonly recordName = 'QuantificationVo';
  static readonly fields = quantificationVoFields;

  static fromJson(json: unknown): QuantificationVo {
    return new QuantificationVo(quantificationVoFromJson(json));
  }

  toJson(): JsonObject {
    return quantificationVoToJson(this);
  }
}
