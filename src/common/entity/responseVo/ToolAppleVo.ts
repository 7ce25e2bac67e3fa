import { recordBase, type JsonObject } from '../json_record';
import { toolAppleVoFields, toolAppleVoFromJson, toolAppleVoToJson } from './jsonG/ToolAppleVo.g';

/** The signed-in user's main record: the user id and the session token. */
export class ToolAppleVo extends recordBase(toolAppleVoFields) {
  static readonly recordName = 'ToolAppleVo';
  static readonly fields = toolAppleVoFields;

  static fromJson(json: unknown): ToolAppleVo {
    return new ToolAppleVo(toolAppleVoFromJson(json));
  }

  toJson(): JsonObject {
    return toolAppleVoToJson(this);
  }
}
