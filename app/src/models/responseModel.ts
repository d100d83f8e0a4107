import { isJsonObject, parseServerTimestampToInt, type JsonObject } from './json';
import { AWSDetails } from './awsDetails';
import { BoostPackageResponse } from './boostPackage';
import { ChatUser } from './chatUser';
import { GemOffer } from './gemOffer';
import { NotificationItem } from './notificationDetails';
import { ReportCategories } from './reportCategories';
import { GemsTransaction } from './transaction';
import { UserDetails } from './userDetailsModel';

// The failure texts name the key but never its value: the text becomes the reply's message and
// may be logged, and values can be personal.
function fail(key: string, expected: string): never {
  throw new Error(`Invalid reply: "${key}" ${expected}`);
}

/** null counts as absent everywhere in the envelope. */
function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function optionalInteger(map: JsonObject, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Number.isInteger(value)) fail(key, 'must be an integer');
  return value as number;
}

function optionalText(map: JsonObject, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(key, 'must be text');
  return value;
}

function requiredInteger(map: JsonObject, key: string): number {
  return optionalInteger(map, key) ?? fail(key, 'is missing');
}

function requiredText(map: JsonObject, key: string): string {
  return optionalText(map, key) ?? fail(key, 'is missing');
}

function objectPayload<T>(
  map: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) fail(key, 'must be an object');
  return read(value);
}

function listPayload<T>(
  map: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every(isJsonObject)) fail(key, 'must be a list of objects');
  return value.map((element: JsonObject) => read(element));
}

export type ResponseModelInit = Partial<ResponseModel> &
  Pick<ResponseModel, 'statusCode' | 'message'>;

/**
 * The envelope of every backend reply: a status code and a message, counters and limits that
 * many replies carry, and at most one payload. Status 200 is success.
 */
export class ResponseModel {
  statusCode: number;
  message: string;
  totalGems: number;
  remainingProfiles: number;
  /** Server clock value that signs a gem reward claim. */
  serverTimestamp?: number;
  signature?: string;
  /** A text payload, such as the HTML of a static page. */
  data?: string;
  newMatchesCount: number;
  newLikesCount: number;
  newChatMessageCount: number;
  notificationCount: number;
  adminAccountAction: number;
  /** 0 none, 1 suspension notice, 2 blocked. */
  adminBlockStatus: number;
  maxProfilePerDay: number;
  maxSuperLikesAllowed: number;
  aws?: AWSDetails;
  user?: UserDetails;
  matches?: UserDetails[];
  userWhoLikedMe?: UserDetails[];
  chatUsers?: ChatUser[];
  notifications?: NotificationItem[];
  transactions?: GemsTransaction[];
  categories?: ReportCategories[];
  package?: BoostPackageResponse;
  iapProucts?: GemOffer[];

  constructor(init: ResponseModelInit) {
    this.statusCode = init.statusCode;
    this.message = init.message;
    this.totalGems = init.totalGems ?? 0;
    this.remainingProfiles = init.remainingProfiles ?? 0;
    this.serverTimestamp = init.serverTimestamp;
    this.signature = init.signature;
    this.data = init.data;
    this.newMatchesCount = init.newMatchesCount ?? 0;
    this.newLikesCount = init.newLikesCount ?? 0;
    this.newChatMessageCount = init.newChatMessageCount ?? 0;
    this.notificationCount = init.notificationCount ?? 0;
    this.adminAccountAction = init.adminAccountAction ?? 0;
    this.adminBlockStatus = init.adminBlockStatus ?? 0;
    this.maxProfilePerDay = init.maxProfilePerDay ?? 0;
    this.maxSuperLikesAllowed = init.maxSuperLikesAllowed ?? 0;
    this.aws = init.aws;
    this.user = init.user;
    this.matches = init.matches;
    this.userWhoLikedMe = init.userWhoLikedMe;
    this.chatUsers = init.chatUsers;
    this.notifications = init.notifications;
    this.transactions = init.transactions;
    this.categories = init.categories;
    this.package = init.package;
    this.iapProucts = init.iapProucts;
  }

  /**
   * Throws an `Error` when `statusCode` or `message` is missing, a strict key holds the wrong
   * JSON type, or a payload key holds something other than an object (a list of objects for the
   * list payloads). Keys are read in a fixed order, so the first such key is the one reported.
   */
  static fromJson(json: unknown): ResponseModel {
    if (!isJsonObject(json)) throw new Error('Invalid reply: not a JSON object');
    const statusCode = requiredInteger(json, 'statusCode');
    const totalGems = optionalInteger(json, 'totalGems');
    const serverTimestamp = parseServerTimestampToInt(json.serverTimestamp);
    const remainingProfiles = optionalInteger(json, 'remainingProfiles');
    const message = requiredText(json, 'message');
    const signature = optionalText(json, 'signature');
    optionalText(json, 'infoMessage');
    const newMatchesCount = optionalInteger(json, 'newMatchesCount');
    const newLikesCount = optionalInteger(json, 'newLikesCount');
    const newChatMessageCount = optionalInteger(json, 'newChatMessageCount');
    const notificationCount = optionalInteger(json, 'notificationCount');
    const adminAccountAction = optionalInteger(json, 'adminAccountAction');
    const maxProfilePerDay = optionalInteger(json, 'maxProfilePerDay');
    const maxSuperLikesAllowed = optionalInteger(json, 'maxSuperLikesAllowed');
    const data = optionalText(json, 'data');
    optionalInteger(json, 'page');
    const adminBlockStatus = optionalInteger(json, 'adminBlockStatus');
    const aws = objectPayload(json, 'aws', AWSDetails.fromJson);
    optionalInteger(json, 'limit');
    const user = objectPayload(json, 'user', UserDetails.fromJson);
    const matches = listPayload(json, 'matches', UserDetails.fromJson);
    const userWhoLikedMe = listPayload(json, 'userWhoLikedMe', UserDetails.fromJson);
    const chatUsers = listPayload(json, 'chatUsers', ChatUser.fromJson);
    const notifications = listPayload(json, 'notifications', NotificationItem.fromJson);
    const transactions = listPayload(json, 'transactions', GemsTransaction.fromJson);
    const categories = listPayload(json, 'categories', ReportCategories.fromJson);
    const iapProucts = listPayload(json, 'iapProucts', GemOffer.fromJson);
    const boostPackages = objectPayload(json, 'package', BoostPackageResponse.fromJson);
    return new ResponseModel({
      statusCode,
      message,
      totalGems,
      remainingProfiles,
      serverTimestamp,
      signature,
      data,
      newMatchesCount,
      newLikesCount,
      newChatMessageCount,
      notificationCount,
      adminAccountAction,
      adminBlockStatus,
      maxProfilePerDay,
      maxSuperLikesAllowed,
      aws,
      user,
      matches,
      userWhoLikedMe,
      chatUsers,
      notifications,
      transactions,
      categories,
      package: boostPackages,
      iapProucts,
    });
  }

  /**
   * What a call that threw becomes. Note `adminAccountAction`: 1 here, whereas a reply that
   * lacks the key reads as 0.
   */
  static error(message: string): ResponseModel {
    return new ResponseModel({ statusCode: 500, message, adminAccountAction: 1 });
  }
}
