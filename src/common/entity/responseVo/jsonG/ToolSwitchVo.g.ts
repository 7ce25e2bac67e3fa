// JSON reading and writing of `ToolSwitchVo`, from its one field list.
import {
  bool,
  defaulted,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `ToolSwitchVo`, in key order. */
export const toolSwitchVoFields = {
  hasBaseEntrance: defaulted(bool, false),
};

export type ToolSwitchVoValues = RecordValues<typeof toolSwitchVoFields>;

export function toolSwitchVoFromJson(json: unknown): ToolSwitchVoValues {
  return readRecord('ToolSwitchVo', toolSwitchVoFields, json);
}

export function toolSwitchVoToJson(value: ToolSwitchVoValues): JsonObject {
  return writeRecord(toolSwitchVoFields, value);
}
