// JSON reading and writing of `ToolConfigVo`, from its one field list.
import {
  int,
  list,
  optional,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';

/** The fields of `ToolConfigVo`, in key order. */
export const toolConfigVoFields = {
  internetSpeedUrl: optional(text),
  onlineCallUrl: optional(text),
  freezeHint: optional(text),
  complaintContent: optional(text),
  complaintTitle: optional(text),
  content: optional(text),
  title: optional(text),
  teenagerState: optional(int),
  wechatAppId: optional(text),
  wechatAppSecret: optional(text),
  qqAppId: optional(text),
  qqAppKey: optional(text),
  loginTypes: optional(list(int)),
  folderFileMaxNum: optional(int),
  folderMaxNum: optional(int),
  logoutTitle: optional(text),
  logoutDesc: optional(text),
  friendTip: optional(text),
  location: optional(text),
  locationIp: optional(text),
  filingsContent: optional(text),
};

/**
 * Each field is declared optional, so code that uses a value of this type has to handle its
 * absence, for example a missing `folderMaxNum`.
 */
export type ToolConfigVoValues = RecordValues<typeof toolConfigVoFields>;

/**
 * Gives back bare values; `ToolConfigVo.fromJson` puts them into an instance.
 */
export function toolConfigVoFromJson(json: unknown): ToolConfigVoValues {
  return readRecord('ToolConfigVo', toolConfigVoFields, json);
}

/**
 * Hands over the full field list and singles out no key, so `wechatAppSecret` and `qqAppKey` are
 * in that list too. Code that stores the result has to take account of those two.
 */
export function toolConfigVoToJson(value: ToolConfigVoValues): JsonObject {
  return writeRecord(toolConfigVoFields, value);
}
