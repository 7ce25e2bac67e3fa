// JSON reading and writing of `UserInfoVo`, from its one field list.
import {
  int64,
  list,
  optional,
  record,
  text,
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordValues,
} from '../../json_record';
import { UserLabel } from '../UserLabel';

/** The fields of `UserInfoVo`, in key order. */
export const userInfoVoFields = {
  userId: optional(int64),
  imId: optional(text),
  nick: optional(text),
  face: optional(text),
  height: optional(int64),
  sex: optional(int64),
  birth: optional(int64),
  constellation: optional(text),
  age: optional(int64),
  shapeType: optional(int64),
  shapeDesc: optional(text),
  sign: optional(text),
  proCode: optional(int64),
  pro: optional(text),
  cityCode: optional(int64),
  city: optional(text),
  areaCode: optional(int64),
  area: optional(text),
  nativePlace: optional(text),
  workProCode: optional(int64),
  workPro: optional(text),
  workCityCode: optional(int64),
  workCity: optional(text),
  workAreaCode: optional(int64),
  workArea: optional(text),
  workAddress: optional(text),
  occupation: optional(text),
  corporateName: optional(text),
  educationType: optional(int64),
  educationDesc: optional(text),
  incomeType: optional(int64),
  incomeDesc: optional(text),
  houseType: optional(int64),
  houseDesc: optional(text),
  vehicleType: optional(int64),
  vehicleDesc: optional(text),
  maritalType: optional(int64),
  maritalDesc: optional(text),
  fertilityType: optional(int64),
  fertilityDesc: optional(text),
  planMarryDateType: optional(int64),
  planMarryDateDesc: optional(text),
  smokeType: optional(int64),
  smokeDesc: optional(text),
  alcoholType: optional(int64),
  alcoholDesc: optional(text),
  petType: optional(int64),
  petDesc: optional(text),
  hobby: optional(text),
  motion: optional(text),
  music: optional(text),
  film: optional(text),
  books: optional(text),
  pug: optional(text),
  weight: optional(int64),
  userLabels: optional(list(record(() => UserLabel))),
  labelList: optional(list(text)),
  photoList: optional(list(text)),
  loginTime: optional(int64),
  loginTimeDesc: optional(text),
  createTime: optional(int64),
  createTimeDesc: optional(text),
  greetState: optional(int64),
};

/**
 * Computed from the field list, which is the single place to edit when the profile gains or loses
 * a field. As the whole list is optional, even `userId` can be missing from a value of this type.
 */
export type UserInfoVoValues = RecordValues<typeof userInfoVoFields>;

/**
 * The numeric fields are all declared `int64` and none `int`, so code that calculates with them
 * should go by the derived type; `autoLogin`, for one, accepts a user id as number or bigint.
 * Entries of `userLabels` become `UserLabel` records, whose field list is empty, while `labelList`
 * holds plain texts.
 */
export function userInfoVoFromJson(json: unknown): UserInfoVoValues {
  return readRecord('UserInfoVo', userInfoVoFields, json);
}

/**
 * Writes by the list that the reader used, so a key of the server's JSON that is not declared
 * there has no entry to be written from.
 */
export function userInfoVoToJson(value: UserInfoVoValues): JsonObject {
  return writeRecord(userInfoVoFields, value);
}
