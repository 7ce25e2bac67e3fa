import { recordBase, type JsonObject } from '../json_record';
import { userLabelFields, userLabelFromJson, userLabelToJson } from './jsonG/UserLabel.g';

/** One label of a profile; it keeps nothing of the JSON object it was read from. */
export class UserLabel extends recordBase(userLabelFields) {
  static readonly recordName = 'UserLabel';
  static readonly fields = userLabelFields;

  static fromJson(json: unknown): UserLabel {
    return new UserLabel(userLabelFromJson(json));
  }

  toJson(): JsonObject {
    return userLabelToJson(this);
  }
}
