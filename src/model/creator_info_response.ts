/**
 * The creator's full profile record (`/creator`), as the profile page reads it. Every field is
 * optional: a reader sets one only when the JSON value has the field's kind, nothing is converted.
 * Written back in the record's own key order, empty fields as null.
 */
import {
  type JsonObject,
  type JsonValue,
  jsonInt,
  readBool,
  readDecimal,
  readInt,
  readObject,
  readRecord,
  readRecordList,
  readText,
} from "../common/json";
import type { FieldsOf } from "./record_fields";
import { envelopeFields, ReplyEnvelope } from "./reply_envelope";

/** The creator's wallet. `amount_yuan` is read as a decimal, `block_amount_yuan` as an integer. */
export class Wallet {
  id: number | null = null;
  creatorId: number | null = null;
  amount: number | null = null;
  blockAmount: number | null = null;
  status: number | null = null;
  updateTime: string | null = null;
  createTime: string | null = null;
  /**
   * Must arrive with a decimal point: 3.5 is kept, while a plain 3 leaves this null.
   */
  amountYuan: number | null = null;
  /**
   * The opposite of amountYuan: 2 is kept, while 2.5 leaves this null.
   */
  blockAmountYuan: number | null = null;

  /**
   * Runs after the field initializers, so any subset of fields can be given and the others stay
   * null.
   */
  constructor(fields: FieldsOf<Wallet> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The two yuan amounts use different readers on purpose of kind, so swapping readDecimal and
   * readInt would silently turn good values into null.
   */
  static fromJson(map: JsonObject): Wallet {
    return new Wallet({
      id: readInt(map, "id") ?? null,
      creatorId: readInt(map, "creator_id") ?? null,
      amount: readInt(map, "amount") ?? null,
      blockAmount: readInt(map, "block_amount") ?? null,
      status: readInt(map, "status") ?? null,
      updateTime: readText(map, "update_time") ?? null,
      createTime: readText(map, "create_time") ?? null,
      amountYuan: readDecimal(map, "amount_yuan") ?? null,
      blockAmountYuan: readInt(map, "block_amount_yuan") ?? null,
    });
  }

  /**
   * Integer members pass through jsonInt, while amount_yuan, the one decimal, is written as it is.
   * All nine keys are present, null where nothing was read.
   */
  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      creator_id: jsonInt(this.creatorId),
      amount: jsonInt(this.amount),
      block_amount: jsonInt(this.blockAmount),
      status: jsonInt(this.status),
      update_time: this.updateTime,
      create_time: this.createTime,
      amount_yuan: this.amountYuan,
      block_amount_yuan: jsonInt(this.blockAmountYuan),
    };
  }
}

/** One kind of creation and whether it is open to the creator. */
export class CreateTypes {
  type: string | null = null;
  /**
   * A real boolean, unlike the numeric flags of the profile: a status of 1 is not read as true and
   * leaves this null.
   */
  status: boolean | null = null;
  cnName: string | null = null;

  constructor(fields: FieldsOf<CreateTypes> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An entry with missing or mistyped members still becomes a record with nulls; only an entry
   * that is not an object makes the surrounding list fail.
   */
  static fromJson(map: JsonObject): CreateTypes {
    return new CreateTypes({
      type: readText(map, "type") ?? null,
      status: readBool(map, "status") ?? null,
      cnName: readText(map, "cn_name") ?? null,
    });
  }

  toJson(): JsonObject {
    return { type: this.type, status: this.status, cn_name: this.cnName };
  }
}

/**
 * The profile ties the readers and writers of this module together: fromJson builds the nested
 * wallet and creation kinds through their own fromJson, and toJson calls their toJson in turn.
 * Adding a field means changing three places in step: the member, the reader and the writer.
 */
export class CreatorUserInfo {
  id: number | null = null;
  sign: string | null = null;
  password: string | null = null;
  name: string | null = null;
  douyinId: string | null = null;
  kuaishouName: string | null = null;
  kuaishouId: string | null = null;
  avatar: string | null = null;
  brief: string | null = null;
  vxId: string | null = null;
  mobile: string | null = null;
  realName: string | null = null;
  bank: string | null = null;
  subBank: string | null = null;
  bankNumber: string | null = null;
  /**
   * The three ratios are integers; a value such as 0.5 is not rounded but leaves the field null.
   */
  incomeRatio: number | null = null;
  inviteRatio: number | null = null;
  vipRatio: number | null = null;
  platform: number | null = null;
  createType: number | null = null;
  /**
   * The income amounts are kept as text, so arithmetic on them needs a conversion first, and a
   * JSON number in their place reads as null.
   */
  income: string | null = null;
  inviteIncome: string | null = null;
  rewardIncome: string | null = null;
  yesterdayIncome: string | null = null;
  beforeYesterdayIncome: string | null = null;
  incomeRank: number | null = null;
  yesterdayRank: number | null = null;
  inviteCount: number | null = null;
  inviteCode: string | null = null;
  /**
   * A number, as are the is... members below. A JSON true or false is not converted and leaves
   * null, so compare with numbers and allow for null.
   */
  hasInvite: number | null = null;
  maxUpload: number | null = null;
  dataOrderType: number | null = null;
  isTeacher: number | null = null;
  isMountPermission: number | null = null;
  isRecommend: number | null = null;
  isSelection: number | null = null;
  isContract: number | null = null;
  useTools: number | null = null;
  chargePermission: number | null = null;
  preExamine: number | null = null;
  self: number | null = null;
  black: number | null = null;
  updateTime: string | null = null;
  /**
   * Takes any JSON value, objects included, so its kind must be checked before use.
   */
  deleteTime: JsonValue | null = null;
  createTime: string | null = null;
  /**
   * Null when the reply has no wallet object; toJson then omits the key.
   */
  wallet: Wallet | null = null;
  /**
   * Null and an empty list differ when written back: null drops the key, while an empty list is
   * written as [].
   */
  createTypes: CreateTypes[] | null = null;
  /** A decimal; an integer value leaves it empty. */
  walletAmount: number | null = null;

  /**
   * Assigns by member name, not JSON key: it takes douyinId, not douyin_id. The translation
   * between the two spellings is done in fromJson and toJson.
   */
  constructor(fields: FieldsOf<CreatorUserInfo> = {}) {
    Object.assign(this, fields);
  }

  /** Fails when `create_types` is a list holding anything but objects. */
  static fromJson(map: JsonObject): CreatorUserInfo {
    // A wallet that is not an object is treated as absent and does not fail the profile, in
    // contrast to a bad entry in create_types.
    const wallet = readObject(map, "wallet");
    // Read before the record is built, so a bad entry throws here and no half-filled profile is
    // returned.
    const createTypes = readRecordList(map, "create_types", CreateTypes.fromJson);
    // Each `?? null` replaces only undefined or null, so a count of 0 and an empty text survive.
    // For delete_time there is no kind check: Object.hasOwn limits the lookup to the map's own
    // keys, and the value is then stored as it is, sharing any object with the input map.
    return new CreatorUserInfo({
      id: readInt(map, "id") ?? null,
      sign: readText(map, "sign") ?? null,
      password: readText(map, "password") ?? null,
      name: readText(map, "name") ?? null,
      douyinId: readText(map, "douyin_id") ?? null,
      kuaishouName: readText(map, "kuaishou_name") ?? null,
      kuaishouId: readText(map, "kuaishou_id") ?? null,
      avatar: readText(map, "avatar") ?? null,
      brief: readText(map, "brief") ?? null,
      vxId: readText(map, "vx_id") ?? null,
      mobile: readText(map, "mobile") ?? null,
      realName: readText(map, "real_name") ?? null,
      bank: readText(map, "bank") ?? null,
      subBank: readText(map, "sub_bank") ?? null,
      bankNumber: readText(map, "bank_number") ?? null,
      incomeRatio: readInt(map, "income_ratio") ?? null,
      inviteRatio: readInt(map, "invite_ratio") ?? null,
      vipRatio: readInt(map, "vip_ratio") ?? null,
      platform: readInt(map, "platform") ?? null,
      createType: readInt(map, "create_type") ?? null,
      income: readText(map, "income") ?? null,
      inviteIncome: readText(map, "invite_income") ?? null,
      rewardIncome: readText(map, "reward_income") ?? null,
      yesterdayIncome: readText(map, "yesterday_income") ?? null,
      beforeYesterdayIncome: readText(map, "before_yesterday_income") ?? null,
      incomeRank: readInt(map, "income_rank") ?? null,
      yesterdayRank: readInt(map, "yesterday_rank") ?? null,
      inviteCount: readInt(map, "invite_count") ?? null,
      inviteCode: readText(map, "invite_code") ?? null,
      hasInvite: readInt(map, "has_invite") ?? null,
      maxUpload: readInt(map, "max_upload") ?? null,
      dataOrderType: readInt(map, "data_order_type") ?? null,
      isTeacher: readInt(map, "is_teacher") ?? null,
      isMountPermission: readInt(map, "is_mount_permission") ?? null,
      isRecommend: readInt(map, "is_recommend") ?? null,
      isSelection: readInt(map, "is_selection") ?? null,
      isContract: readInt(map, "is_contract") ?? null,
      useTools: readInt(map, "use_tools") ?? null,
      chargePermission: readInt(map, "charge_permission") ?? null,
      preExamine: readInt(map, "pre_examine") ?? null,
      self: readInt(map, "self") ?? null,
      black: readInt(map, "black") ?? null,
      updateTime: readText(map, "update_time") ?? null,
      deleteTime: Object.hasOwn(map, "delete_time") ? (map.delete_time ?? null) : null,
      createTime: readText(map, "create_time") ?? null,
      wallet: wallet ? Wallet.fromJson(wallet) : null,
      createTypes,
      walletAmount: readDecimal(map, "wallet_amount") ?? null,
    });
  }

  /**
   * Yields 46 keys for an empty record and 48 when both the wallet and the creation kinds are
   * present.
   */
  toJson(): JsonObject {
    // Property order here is the written order, since string keys keep their insertion order. The
    // literal stops at create_time because the optional keys must follow it.
    const json: JsonObject = {
      id: jsonInt(this.id),
      sign: this.sign,
      password: this.password,
      name: this.name,
      douyin_id: this.douyinId,
      kuaishou_name: this.kuaishouName,
      kuaishou_id: this.kuaishouId,
      avatar: this.avatar,
      brief: this.brief,
      vx_id: this.vxId,
      mobile: this.mobile,
      real_name: this.realName,
      bank: this.bank,
      sub_bank: this.subBank,
      bank_number: this.bankNumber,
      income_ratio: jsonInt(this.incomeRatio),
      invite_ratio: jsonInt(this.inviteRatio),
      vip_ratio: jsonInt(this.vipRatio),
      platform: jsonInt(this.platform),
      create_type: jsonInt(this.createType),
      income: this.income,
      invite_income: this.inviteIncome,
      reward_income: this.rewardIncome,
      yesterday_income: this.yesterdayIncome,
      before_yesterday_income: this.beforeYesterdayIncome,
      income_rank: jsonInt(this.incomeRank),
      yesterday_rank: jsonInt(this.yesterdayRank),
      invite_count: jsonInt(this.inviteCount),
      invite_code: this.inviteCode,
      has_invite: jsonInt(this.hasInvite),
      max_upload: jsonInt(this.maxUpload),
      data_order_type: jsonInt(this.dataOrderType),
      is_teacher: jsonInt(this.isTeacher),
      is_mount_permission: jsonInt(this.isMountPermission),
      is_recommend: jsonInt(this.isRecommend),
      is_selection: jsonInt(this.isSelection),
      is_contract: jsonInt(this.isContract),
      use_tools: jsonInt(this.useTools),
      charge_permission: jsonInt(this.chargePermission),
      pre_examine: jsonInt(this.preExamine),
      self: jsonInt(this.self),
      black: jsonInt(this.black),
      update_time: this.updateTime,
      delete_time: this.deleteTime,
      create_time: this.createTime,
    };
    // Tests for presence, not content: a wallet whose members are all null is still written, with
    // its nine null keys.
    if (this.wallet) json.wallet = this.wallet.toJson();
    if (this.createTypes) json.create_types = this.createTypes.map((t) => t.toJson());
    // Assigned last so that it follows the optional keys; moved into the literal above, it would
    // come before wallet and create_types.
    json.wallet_amount = this.walletAmount;
    return json;
  }
}

/** The reply envelope of `/creator` with the profile as its payload. */
export class CreatorUserInfoResponse extends ReplyEnvelope<CreatorUserInfo> {
  /**
   * A result that is not an object, such as an empty array, gives a null profile with code and
   * message still readable, so callers must check result even when the code is 200. A bad
   * create_types entry inside the profile makes the whole read throw.
   */
  static fromJson(map: JsonObject): CreatorUserInfoResponse {
    return new CreatorUserInfoResponse({
      ...envelopeFields(map),
      result: readRecord(map, "result", CreatorUserInfo.fromJson),
    });
  }
}
