/*
 * Turns advert JSON into a class instance and back, with both directions going through
 * `advertVoFields`, so a change to that list reaches reader and writer together.
 */
import { recordBase, type JsonObject } from '../json_record';
import { advertVoFields, advertVoFromJson, advertVoToJson } from './jsonG/AdvertVo.g';

/** A start-up or quit advert. */
export class AdvertVo extends recordBase(advertVoFields) {
  static readonly recordName = 'AdvertVo';
  static readonly fields = advertVoFields;

  static fromJson(json: unknown): AdvertVo {
    return new AdvertVo(advertVoFromJson(json));
  }

  toJson(): JsonObject {
    return advertVoToJson(this);
  }
}
