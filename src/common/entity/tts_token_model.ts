import {
  int,
  jsonTextRecord,
  readRecord,
  recordBase,
  required,
  text,
  writeRecord,
  type JsonObject,
} from './json_record';

// The speech configuration that the application server answers at start-up.

export const ttsBodyFields = {
  format: required(text),
  appkey: required(text),
  text: required(text),
  token: required(text),
};

export class TtsBody extends recordBase(ttsBodyFields) {
  static readonly recordName = 'TtsBody';
  static readonly fields = ttsBodyFields;

  static fromJson(json: unknown): TtsBody {
    return new TtsBody(readRecord('TtsBody', ttsBodyFields, json));
  }

  toJson(): JsonObject {
    return writeRecord(ttsBodyFields, this);
  }
}

export const ttsTokenModelFields = {
  tokenExpireTime: required(int),
  ttsUrl: required(text),
  // Arrives as an object or as a string holding its JSON; written back as a string.
  bodyJson: required(jsonTextRecord(() => TtsBody)),
};

export class TtsTokenModel extends recordBase(ttsTokenModelFields) {
  static readonly recordName = 'TtsTokenModel';
  static readonly fields = ttsTokenModelFields;

  static fromJson(json: unknown): TtsTokenModel {
    return new TtsTokenModel(readRecord('TtsTokenModel', ttsTokenModelFields, json));
  }

  toJson(): JsonObject {
    return writeRecord(ttsTokenModelFields, this);
  }
}
