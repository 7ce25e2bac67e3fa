import { recordBase, type JsonObject } from '../json_record';
import { toolConfigVoFields, toolConfigVoFromJson, toolConfigVoToJson } from './jsonG/ToolConfigVo.g';

/** The remote configuration; `wechatAppSecret` and `qqAppKey` are secrets that are never stored. */
export class ToolConfigVo extends recordBase(toolConfigVoFields) {
  static readonly recordName = 'ToolConfigVo';
  static readonly fields = toolConfigVoFields;

  static fromJson(json: unknown): ToolConfigVo {
    return new ToolConfigVo(toolConfigVoFromJson(json));
  }

  toJson(): JsonObject {
    return toolConfigVoToJson(this);
  }
}
