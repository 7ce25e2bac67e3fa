/*
 * Reads and writes the switch record through `toolSwitchVoFields`, where its one field is declared
 * with a default of false instead of as optional.
 */
import { recordBase, type JsonObject } from '../json_record';
import { toolSwitchVoFields, toolSwitchVoFromJson, toolSwitchVoToJson } from './jsonG/ToolSwitchVo.g';

/** A switch record sent by the server. */
export class ToolSwitchVo extends recordBase(toolSwitchVoFields) {
  static readonly recordName = 'ToolSwitchVo';
  static readonly fields = toolSwitchVoFields;

  static fromJson(json: unknown): ToolSwitchVo {
    return new ToolSwitchVo(toolSwitchVoFromJson(json));
  }

  toJson(): JsonObject {
    return toolSwitchVoToJson(this);
  }
}
