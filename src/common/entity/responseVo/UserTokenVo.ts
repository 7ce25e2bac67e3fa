/*
 * Converts the token record between JSON and an instance.
 */
import { recordBase, type JsonObject } from '../json_record';
import { userTokenVoFields, userTokenVoFromJson, userTokenVoToJson } from './jsonG/UserTokenVo.g';

/** The session token record. */
export class UserTokenVo extends recordBase(userTokenVoFields) {
  static readonly recordName = 'UserTokenVo';
  static readonly fields = userTokenVoFields;

  static fromJson(json: unknown): UserTokenVo {
    return new UserTokenVo(userTokenVoFromJson(json));
  }

  /**
   * `JSON.stringify` looks for a method spelled `toJSON`, so it does not call this one by itself.
   */
  toJson(): JsonObject {
    return userTokenVoToJson(this);
  }
}
