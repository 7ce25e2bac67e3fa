/*
 * Turns the sign-in answer into an instance holding the profile, token and switch records, and
 * back.
 */
import { recordBase, type JsonObject } from '../json_record';
import {
  toolUserDetailResponseFields,
  toolUserDetailResponseFromJson,
  toolUserDetailResponseToJson,
} from './jsonG/ToolUserDetailResponse.g';

/** The answer to every sign-in call. */
export class ToolUserDetailResponse extends recordBase(toolUserDetailResponseFields) {
  static readonly recordName = 'ToolUserDetailResponse';
  static readonly fields = toolUserDetailResponseFields;

  /**
   * Both login methods and `autoLogin` reach this through `fetchRecord`, which turns a throw into
   * undefined.
   */
  static fromJson(json: unknown): ToolUserDetailResponse {
    return new ToolUserDetailResponse(toolUserDetailResponseFromJson(json));
  }

  toJson(): JsonObject {
    return toolUserDetailResponseToJson(this);
  }
}
