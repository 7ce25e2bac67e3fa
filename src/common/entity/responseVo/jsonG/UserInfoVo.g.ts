// JSON reading and writing of `UserInfoVo`, from its one field list.
import {
  int,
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
  userId: optional(int),
  imId: optional(text),
  nick: optional(text),
  face: optional(text),
  height: optional(int),
  sex: optional(int),
  birth: optional(int),
  constellation: optional(text),
  age: optional(int),
  shapeType: optional(int),
  shapeDesc: optional(text),
  sign: optional(text),
  proCode: optional(int),
  pro: optional(text),
  cityCode: optional(int),
  city: optional(text),
  areaCode: optional(int),
  area: optional(text),
  nativePlace: optional(text),
  workProCode: optional(int),
  workPro: optional(text),
  workCityCode: optional(int),
  workCity: optional(text),
  workAreaCode: optional(int),
  workArea: optional(text),
  workAddress: optional(text),
  occupation: optional(text),
  corporateName: optional(text),
  educationType: optional(int),
  educationDesc: optional(text),
  incomeType: optional(int),
  incomeDesc: optional(text),
  houseType: optional(int),
  houseDesc: optional(text),
  vehicleType: optional(int),
  vehicleDesc: optional(text),
  maritalType: optional(int),
  maritalDesc: optional(text),
  fertilityType: optional(int),
  fertilityDesc: optional(text),
  planMarryDateType: optional(int),
  planMarryDateDesc: optional(text),
  smokeType: optional(int),
  smokeDesc: optional(text),
  alcoholType: optional(int),
  alcoholDesc: optional(text),
  petType: optional(int),
  petDesc: optional(text),
  hobby: optional(text),
  motion: optional(text),
  music: optional(text),
  film: optional(text),
  books: optional(text),
  pug: optional(text),
  weight: optional(int),
  userLabels: optional(list(record(() => UserLabel))),
  labelList: optional(list(text)),
  photoList: optional(list(text)),
  loginTime: optional(int),
  loginTimeDesc: optional(text),
  createTime: optional(int),
  createTimeDesc: optional(text),
  greetState: optional(int),
};

export type UserInfoVoValues = RecordValues<typeof userInfoVoFields>;

export function userInfoVoFromJson(json: unknown): UserInfoVoValues {
  return readRecord('UserInfoVo', userInfoVoFields, json);
}

export function userInfoVoToJson(value: UserInfoVoValues): JsonObject {
  return writeRecord(userInfoVoFields, value);
}
