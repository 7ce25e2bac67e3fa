// JSON reading and writing of `ToolUserDetailResponse`, from its one field list.
import {
  optional,
  record,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';
import { ToolSwitchVo } from '../ToolSwitchVo';
import { UserInfoVo } from '../UserInfoVo';
import { UserTokenVo } from '../UserTokenVo';

/** The fields of `ToolUserDetailResponse`, in key order. */
export const toolUserDetailResponseFields = {
  userVo: optional(record(() => UserInfoVo)),
  userTokenVo: optional(record(() => UserTokenVo)),
  toolSwitchVo: optional(record(() => ToolSwitchVo)),
};

/**
 * The three parts are optional independently of one another, so a `userVo` that is present says
 * nothing about whether `userTokenVo` is.
 */
export type ToolUserDetailResponseValues = RecordValues<typeof toolUserDetailResponseFields>;

/**
 * The name given here is a separate literal from `recordName` in the class, so a rename has to
 * change both.
 */
export function toolUserDetailResponseFromJson(json: unknown): ToolUserDetailResponseValues {
  return readRecord('ToolUserDetailResponse', toolUserDetailResponseFields, json);
}

/**
 * Takes the same values that the reader gives back.
 */
export function toolUserDetailResponseToJson(value: ToolUserDetailResponseValues): JsonObject {
  return writeRecord(toolUserDetailResponseFields, value);
}
