/*
 * Carries the configuration answer from JSON to nested record instances and back, using one field
 * list for both directions.
 */
import { recordBase, type JsonObject } from '../json_record';
import {
  toolFlutterInitDataResponseFields,
  toolFlutterInitDataResponseFromJson,
  toolFlutterInitDataResponseToJson,
} from './jsonG/ToolFlutterInitDataResponse.g';

/** The data of the configuration answer. */
export class ToolFlutterInitDataResponse extends recordBase(toolFlutterInitDataResponseFields) {
  static readonly recordName = 'ToolFlutterInitDataResponse';
  static readonly fields = toolFlutterInitDataResponseFields;

  /**
   * `getToolConfig` catches whatever is thrown here and answers undefined, so one failing record
   * loses the whole answer.
   */
  static fromJson(json: unknown): ToolFlutterInitDataResponse {
    return new ToolFlutterInitDataResponse(toolFlutterInitDataResponseFromJson(json));
  }

  toJson(): JsonObject {
    return toolFlutterInitDataResponseToJson(this);
  }
}
