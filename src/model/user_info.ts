/**
 * The login record: the signed-in creator's tokens and profile. The login reply carries it as
 * JSON; the login-record box keeps it as records of type ids 10, 11 and 12.
 */
import {
  type JsonObject,
  jsonInt,
  readBool,
  readInt,
  readObject,
  readRecordList,
  readText,
} from "../common/json";
import type { BoxReader, BoxWriter } from "../platform/box/codec";
import { TypeAdapter } from "../platform/box/type_adapter";
import type { FieldsOf } from "./record_fields";

/** One kind of creation the creator may publish, and whether it is open to them. */
export class CreateType {
  /**
   * All three default to null, so a create type built from an empty object is still written with
   * all its keys.
   */
  type: string | null = null;
  status: boolean | null = null;
  cnName: string | null = null;

  constructor(fields: FieldsOf<CreateType> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): CreateType {
    // What the readers do not find in the expected kind becomes null here; a status of 1 or "true"
    // therefore ends as null, not true.
    return new CreateType({
      type: readText(map, "type") ?? null,
      status: readBool(map, "status") ?? null,
      cnName: readText(map, "cn_name") ?? null,
    });
  }

  toJson(): JsonObject {
    return { type: this.type, status: this.status, cn_name: this.cnName };
  }
}

/** The signed-in creator. */
export class User {
  id: number | null = null;
  sign: string | null = null;
  name: string | null = null;
  mobile: string | null = null;
  douyinId: string | null = null;
  avatar: string | null = null;
  inviteCode: string | null = null;
  inviteCount: number | null = null;
  /**
   * This and the other flag-like fields stay numbers as the reply sends them. They are read as
   * integers, so a JSON true in their place gives null.
   */
  hasInvite: number | null = null;
  black: number | null = null;
  isSelection: number | null = null;
  isContract: number | null = null;
  dataOrderType: number | null = null;
  chargePermission: number | null = null;
  /**
   * Null and an empty list differ: toJson leaves the key out for null but writes [] for an empty
   * list.
   */
  createType: CreateType[] | null = null;
  inviteUrl: string | null = null;

  constructor(fields: FieldsOf<User> = {}) {
    // A shallow copy: the record holds the very createType array it was given, so a later change
    // to that array shows in both.
    Object.assign(this, fields);
  }

  /** Fails when `create_type` is a list holding anything but objects. */
  static fromJson(map: JsonObject): User {
    // A value that is not a list gives null, while a list with a non-object in it throws before
    // any User is built.
    const createType = readRecordList(map, "create_type", CreateType.fromJson);
    return new User({
      id: readInt(map, "id") ?? null,
      sign: readText(map, "sign") ?? null,
      name: readText(map, "name") ?? null,
      mobile: readText(map, "mobile") ?? null,
      douyinId: readText(map, "douyin_id") ?? null,
      avatar: readText(map, "avatar") ?? null,
      inviteCode: readText(map, "invite_code") ?? null,
      inviteCount: readInt(map, "invite_count") ?? null,
      hasInvite: readInt(map, "has_invite") ?? null,
      black: readInt(map, "black") ?? null,
      isSelection: readInt(map, "is_selection") ?? null,
      isContract: readInt(map, "is_contract") ?? null,
      dataOrderType: readInt(map, "data_order_type") ?? null,
      chargePermission: readInt(map, "charge_permission") ?? null,
      createType,
      inviteUrl: readText(map, "invite_url") ?? null,
    });
  }

  toJson(): JsonObject {
    // The order of these keys is the order in the written text, which the tests compare exactly.
    const json: JsonObject = {
      id: jsonInt(this.id),
      sign: this.sign,
      name: this.name,
      mobile: this.mobile,
      douyin_id: this.douyinId,
      avatar: this.avatar,
      invite_code: this.inviteCode,
      invite_count: jsonInt(this.inviteCount),
      has_invite: jsonInt(this.hasInvite),
      black: jsonInt(this.black),
      is_selection: jsonInt(this.isSelection),
      is_contract: jsonInt(this.isContract),
      data_order_type: jsonInt(this.dataOrderType),
      charge_permission: jsonInt(this.chargePermission),
    };
    // Added at this point so that it falls between charge_permission and invite_url. An empty
    // array is truthy in JavaScript, so only null drops the key.
    if (this.createType) json.create_type = this.createType.map((t) => t.toJson());
    // Set after create_type to stay the last key, and written even when null.
    json.invite_url = this.inviteUrl;
    return json;
  }
}

/** The login record: the bearer token and the creator it belongs to. */
export class UserInfo {
  token: string | null = null;
  header: string | null = null;
  prefix: string | null = null;
  webToken: string | null = null;
  user: User | null = null;

  constructor(fields: FieldsOf<UserInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): UserInfo {
    // A user that is missing or not an object leaves the login record with a null user. One that
    // is an object but has a malformed create_type list makes the whole read fail, as the error
    // from User.fromJson is not caught.
    const user = readObject(map, "user");
    return new UserInfo({
      token: readText(map, "token") ?? null,
      header: readText(map, "header") ?? null,
      prefix: readText(map, "prefix") ?? null,
      webToken: readText(map, "web_token") ?? null,
      user: user ? User.fromJson(user) : null,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      token: this.token,
      header: this.header,
      prefix: this.prefix,
      web_token: this.webToken,
    };
    // Without a user the key is left out, whereas the four texts above are written as null;
    // reading either form back gives null.
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

// The box readers and writers. Every field is written, in field-number order, nulls included;
// a stored field of another kind reads as absent.

export class UserInfoAdapter extends TypeAdapter<UserInfo> {
  /**
   * Part of the stored form: records already in a box carry this id, so changing it would cut them
   * off from this adapter.
   */
  readonly typeId = 10;
  readonly type = UserInfo;

  read(reader: BoxReader): UserInfo {
    const f = reader.readRecord();
    // The numbers are the positions in the list that write passes: token is 0 and user is 4. The
    // two have to change together.
    return new UserInfo({
      token: f.text(0),
      header: f.text(1),
      prefix: f.text(2),
      webToken: f.text(3),
      user: f.record(4, User),
    });
  }

  write(writer: BoxWriter, v: UserInfo): void {
    // A value's place in this array is its field number, so a new field belongs at the end;
    // inserting one earlier would shift the numbers of those after it away from what is already
    // stored. The nested user is written as a record of its own and needs UserAdapter in the same
    // registry. A null user still takes its place here, unlike in the JSON.
    writer.writeRecord([v.token, v.header, v.prefix, v.webToken, v.user]);
  }
}

export class UserAdapter extends TypeAdapter<User> {
  readonly typeId = 11;
  readonly type = User;

  read(reader: BoxReader): User {
    const f = reader.readRecord();
    // Sixteen fields numbered 0 to 15, in the order of the keys in toJson. A user with only
    // inviteCount set, for instance, is stored with a value at 7 and nulls at 0 to 6 and 8 to 15.
    return new User({
      id: f.number(0),
      sign: f.text(1),
      name: f.text(2),
      mobile: f.text(3),
      douyinId: f.text(4),
      avatar: f.text(5),
      inviteCode: f.text(6),
      inviteCount: f.number(7),
      hasInvite: f.number(8),
      black: f.number(9),
      isSelection: f.number(10),
      isContract: f.number(11),
      dataOrderType: f.number(12),
      chargePermission: f.number(13),
      createType: f.recordList(14, CreateType),
      inviteUrl: f.text(15),
    });
  }

  write(writer: BoxWriter, v: User): void {
    // The order has to match the field numbers in read. Swapping two neighbours of the same kind,
    // such as hasInvite and black, would raise no error and only exchange their values.
    writer.writeRecord([
      v.id,
      v.sign,
      v.name,
      v.mobile,
      v.douyinId,
      v.avatar,
      v.inviteCode,
      v.inviteCount,
      v.hasInvite,
      v.black,
      v.isSelection,
      v.isContract,
      v.dataOrderType,
      v.chargePermission,
      v.createType,
      v.inviteUrl,
    ]);
  }
}

export class CreateTypeAdapter extends TypeAdapter<CreateType> {
  readonly typeId = 12;
  readonly type = CreateType;

  read(reader: BoxReader): CreateType {
    const f = reader.readRecord();
    // The status is asked for as a boolean, so a number stored at field 1 would read as absent and
    // not as true or false.
    return new CreateType({ type: f.text(0), status: f.bool(1), cnName: f.text(2) });
  }

  write(writer: BoxWriter, v: CreateType): void {
    writer.writeRecord([v.type, v.status, v.cnName]);
  }
}
