/**
 * The app's only access to persistent local state: typed values under fixed keys in the general
 * box, and the login record in the login-record box, both in the documents folder.
 *
 * The general box is opened by `init` and kept open until `close`; the login-record box is
 * opened and closed around each login-record operation. Those operations run one at a time:
 * their callers start them without waiting for each other, and two of them sharing one open
 * box would close it under the other. A read answers as soon as it has the record, before its
 * box has closed (the start-up's read is on the way to the first screen); the next operation
 * still waits for that close.
 */
import { failureText } from "../api/failure";
import { CreateTypeAdapter, UserAdapter, UserInfo, UserInfoAdapter } from "../model/user_info";
import type { Box } from "../platform/box/box";
import { BoxStore } from "../platform/box/box_store";
import { TypeRegistry } from "../platform/box/type_adapter";
import type { BoxValue } from "../platform/box/types";
import { platform } from "../platform/platform";
import { GlobalStore } from "./global_store";
import { logger } from "./logger";
import { GENERAL_BOX, STORE_FILES_AHEAD, USER_INFO_BOX } from "./store_files";

export type { BoxValue } from "../platform/box/types";

const USER_INFO_KEY = "user_info";

/**
 * The general box's keys of the Douyin authorization. It belongs to the creator who authorized on
 * this phone and leaves with them: a next creator renewing it would post under another account.
 */
export const DOUYIN_KEYS = [
  "douyin_client_key",
  "douyin_access_token",
  "douyin_access_token_expires_in",
  "douyin_refresh_token",
  "douyin_refresh_expires_in",
] as const;

let recordTypes: TypeRegistry | undefined;
let store: BoxStore | undefined;
let generalBox: Box | undefined;
let initialised = false;
/** The init under way, which later callers join rather than open the general box twice. */
let initRun: Promise<void> | undefined;
/** The close of the general box under way; a new init waits for it before opening the file. */
let generalClosing: Promise<void> = Promise.resolve();
/** Settles when the last login-record operation asked for has closed its box. */
let loginRecordQueue: Promise<unknown> = Promise.resolve();
let openedAhead = false;

/** The record types are registered once per process, whatever store is set up later. */
function registeredRecordTypes(): TypeRegistry {
  if (!recordTypes) {
    recordTypes = new TypeRegistry();
    recordTypes.register(new UserInfoAdapter());
    recordTypes.register(new UserAdapter());
    recordTypes.register(new CreateTypeAdapter());
  }
  return recordTypes;
}

async function setUpStore(): Promise<BoxStore> {
  const files = platform().files;
  store = new BoxStore(files, await files.documentsDir(), registeredRecordTypes());
  return store;
}

/**
 * The process's first init opens both box files ahead, before its first wait: the file system
 * may then open and read them while the app's scripts evaluate. Later inits may find the files
 * still held by boxes that are closing, so they open them when they need them.
 */
function openBoxFilesAhead(): void {
  if (openedAhead) return;
  openedAhead = true;
  platform().files.openAhead?.(STORE_FILES_AHEAD);
}

async function runInit(): Promise<void> {
  logger.debug("storage.init");
  try {
    openBoxFilesAhead();
    const previous = generalBox;
    generalBox = undefined;
    initialised = false;
    await previous?.close();
    await generalClosing;
    const opened = await setUpStore();
    generalBox = await opened.openBox(GENERAL_BOX);
    initialised = true;
    const info = await StorageUtils.loadUserInfo();
    if (info) GlobalStore.updateUserInfo(info);
  } catch (e) {
    logger.error(`storage.init exception->${failureText(e)}`);
  }
}

/** What a login-record operation answers, and when the next one may open the box. */
interface Outcome<T> {
  result: T;
  closed: Promise<void>;
}

function oneAtATime<T>(operation: () => Promise<Outcome<T>>): Promise<T> {
  const run = loginRecordQueue.then(operation);
  loginRecordQueue = run.then(({ closed }) => closed).catch(() => undefined);
  return run.then(({ result }) => result);
}

/**
 * Opens the login-record box and runs `use` on it; the box is closed after, also when `use`
 * fails. The outcome comes once `use` is done, with the close under way.
 */
async function usingLoginRecordBox<T>(use: (box: Box) => T | Promise<T>): Promise<Outcome<T>> {
  const box = await (store ?? (await setUpStore())).openBox(USER_INFO_BOX);
  let result: T;
  try {
    result = await use(box);
  } catch (e) {
    await box.close();
    throw e;
  }
  return { result, closed: box.close() };
}

/** A read of the login record: it answers before the box has closed, and a failed close is logged. */
function readLoginRecord<T>(read: (box: Box) => T): Promise<T> {
  return oneAtATime(async () => {
    const { result, closed } = await usingLoginRecordBox(read);
    return {
      result,
      closed: closed.catch((e: unknown) =>
        logger.error(`closing the login-record box failed->${failureText(e)}`),
      ),
    };
  });
}

/** A change of the login record: it completes once the box has closed, its write made durable. */
function changeLoginRecord(log: string, change: (box: Box) => Promise<void>): Promise<void> {
  return oneAtATime(async () => {
    logger.debug(log);
    const { closed } = await usingLoginRecordBox(change);
    await closed;
    return { result: undefined, closed };
  });
}

export const StorageUtils = {
  /** Opens the store and restores the login record; never fails. */
  init(): Promise<void> {
    if (!initRun) initRun = runInit().finally(() => (initRun = undefined));
    return initRun;
  },

  /**
   * The value under `key` in the general box, `defaultValue` when the key is absent, and null
   * when the general box could not be opened. Callers check the kind of what they get.
   */
  async get(key: string, defaultValue: BoxValue = null): Promise<BoxValue> {
    if (!initialised) await StorageUtils.init();
    if (!generalBox) return null;
    const value = generalBox.get(key);
    return value === undefined ? defaultValue : value;
  },

  /** Stores `value` under `key` once its frame is written; nothing when the box could not open. */
  async put(key: string, value: BoxValue): Promise<void> {
    if (!initialised) await StorageUtils.init();
    await generalBox?.put(key, value);
  },

  loadUserInfo(): Promise<UserInfo | null> {
    return readLoginRecord((box) => {
      const value = box.get(USER_INFO_KEY) ?? null;
      if (value !== null && !(value instanceof UserInfo)) {
        throw new TypeError(`"${USER_INFO_KEY}" holds something other than a login record`);
      }
      logger.debug(`StorageUtils.loadUserInfo found->${value !== null}, userid->${value?.user?.id}`);
      return value;
    });
  },

  saveUserInfo(info: UserInfo): Promise<void> {
    return changeLoginRecord(`StorageUtils.saveUserInfo userid->${info.user?.id}`, (box) =>
      box.put(USER_INFO_KEY, info),
    );
  },

  clearUserInfo(): Promise<void> {
    return changeLoginRecord("StorageUtils.clearUserInfo", (box) => box.clear());
  },

  /** Removes the Douyin authorization from the general box; nothing when the box could not open. */
  async clearDouyinAuthorization(): Promise<void> {
    logger.debug("StorageUtils.clearDouyinAuthorization");
    if (!initialised) await StorageUtils.init();
    const box = generalBox;
    if (!box) return;
    for (const key of DOUYIN_KEYS) await box.delete(key);
  },

  /** Closes the general box; the next `get` or `put` opens the store again. */
  async close(): Promise<void> {
    // An init under way finishes first, so the box it opens is the one closed here.
    await initRun;
    const box = generalBox;
    generalBox = undefined;
    store = undefined;
    // Cleared at once, not when the close is done: a get or put arriving while the box flushes
    // would otherwise find the flag set and no box, and drop its value. It opens the box again,
    // after this close has finished, so the file never has two writers.
    initialised = false;
    const closing = box?.close() ?? Promise.resolve();
    generalClosing = closing.catch(() => undefined);
    await closing;
  },
};
