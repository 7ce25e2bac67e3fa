/*
 * Converts the profile between JSON and an instance through `userInfoVoFields`, the list that also
 * shapes the base class.
 */
import { recordBase, type JsonObject } from '../json_record';
import { userInfoVoFields, userInfoVoFromJson, userInfoVoToJson } from './jsonG/UserInfoVo.g';

/** The signed-in user's profile. */
export class UserInfoVo extends recordBase(userInfoVoFields) {
  static readonly recordName = 'UserInfoVo';
  static readonly fields = userInfoVoFields;

  static fromJson(json: unknown): UserInfoVo {
    return new UserInfoVo(userInfoVoFromJson(json));
  }

  toJson(): JsonObject {
    return userInfoVoToJson(this);
  }
}
