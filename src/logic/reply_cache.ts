/**
 * The last good replies of the material screens, kept to show the library at once and offline:
 * the reply texts, under keys the screens choose ("hot", "list/meme/101", "detail/7"), for the
 * signed-in creator, in files of the documents folder, at most `REPLY_CACHE_LIMIT_BYTES` in all,
 * the oldest stored out first. It knows no screen: it stores texts and gives them back.
 *
 * One file a reply, "<key>.reply" in the folder "reply_cache": a first line naming the shape of
 * the file, the creator, the key, the reply's byte count and its CRC-32, then the reply's bytes.
 * A file that is damaged (cut short, a flipped byte), of another shape or of another creator is
 * removed when it is read, and gives nothing. An index in the same folder lists the replies with
 * their sizes, oldest first; the first store of a process reads it, and with it removes the files
 * it does not list (left by a store a crash cut short) or, when it is damaged, of another shape or
 * of another creator, every file.
 *
 * Removed with the login record when the creator is forgotten (`clear`, from `forgetCreator`):
 * the login record it was kept for is not served again, even while it is still in memory. Tokens
 * never go in: a reply that holds the creator's token is not kept.
 *
 * Reads run side by side; a store, a removal and the clearing each run alone.
 */
import CRC32 from "crc-32";
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { isJsonObject, parseJson, readInt, readList, readText, stringifyJson } from "../common/json";
import { logger } from "../common/logger";
import { nextTask } from "../common/next_task";
import type { UserInfo } from "../model/user_info";
import type { FileSystem } from "../platform/files";
import { platform } from "../platform/platform";
import { REPLY_CACHE_FOLDER, replyFileName } from "./reply_cache_files";

/** All the kept replies together, their first lines included. */
export const REPLY_CACHE_LIMIT_BYTES = 2 * 1024 * 1024;
const INDEX_FILE = "index";
/** The files' layout; a file of another one is removed, not read. */
const SHAPE = 1;
const NEWLINE = 0x0a;
/** Lower-case words and ids, "/" between them: they make file names on every file system. */
const KEY = /^[a-z0-9_]+(\/[a-z0-9_]+)*$/;

interface Kept {
  key: string;
  bytes: number;
  crc: number;
}

/** The replies of one creator, oldest first, as the index file lists them; read for one login. */
interface Index {
  login: UserInfo;
  creator: number;
  entries: Kept[];
}

const utf8 = new TextEncoder();
/** A reply that is not UTF-8 was not written by us whole. */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

let index: Index | undefined;
/** Login records whose replies were removed: nothing is kept or served for them again. */
const cleared = new WeakSet<UserInfo>();
let exclusive: Promise<unknown> = Promise.resolve();
let shared: Array<Promise<unknown>> = [];

/**
 * Runs beside the other reads, after the store or removal asked for before it. The read answers
 * with its `result`; what comes after it waits for its `settled` too (the file's close).
 */
function reading<T>(operation: () => Promise<{ result: T; settled: Promise<unknown> }>): Promise<T> {
  const run = exclusive.then(operation);
  shared.push(run.then(({ settled }) => settled).catch(() => undefined));
  return run.then(({ result }) => result);
}

/** Runs alone, after everything asked for before it. */
function writing<T>(operation: () => Promise<T>): Promise<T> {
  const before = Promise.all([exclusive, ...shared]);
  shared = [];
  const run = before.then(operation);
  exclusive = run.catch(() => undefined);
  return run;
}

interface Creator {
  login: UserInfo;
  id: number;
  /** What a kept reply must not hold. */
  secrets: string[];
}

/** The signed-in creator whose replies may be kept and served; none while signed out. */
function creatorNow(): Creator | undefined {
  const login = GlobalStore.userInfo;
  const id = login?.user?.id;
  if (!login || cleared.has(login) || id === null || id === undefined) return undefined;
  const secrets = [login.token, login.webToken].filter((t): t is string => typeof t === "string" && t !== "");
  return { login, id, secrets };
}

/** Whether the index in memory was read for this login: then it tells what is kept. */
function indexFor(creator: Creator): Index | undefined {
  return index?.login === creator.login ? index : undefined;
}

function checkKey(key: string): void {
  if (!KEY.test(key)) throw new TypeError(`"${key}" is not a reply cache key`);
}

async function folder(files: FileSystem): Promise<string> {
  return `${await files.documentsDir()}/${REPLY_CACHE_FOLDER}`;
}

function crcOf(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

async function readWhole(files: FileSystem, path: string): Promise<Uint8Array> {
  const { bytes, closed } = await readOpen(files, path);
  await closed;
  return bytes;
}

/**
 * The file's bytes as soon as they are read, and its close under way: on the way to the first
 * screen, the close is one more round trip to the browser's file worker.
 */
async function readOpen(
  files: FileSystem,
  path: string,
): Promise<{ bytes: Uint8Array; closed: Promise<void> }> {
  const file = await files.openRandomAccess(path);
  let bytes: Uint8Array;
  try {
    bytes = await file.readAll();
  } catch (e) {
    await file.close();
    throw e;
  }
  return { bytes, closed: file.close() };
}

async function writeWhole(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const file = await files.openRandomAccess(path);
  try {
    await file.truncate(0);
    await file.append(bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}

/**
 * Removes the file. One that the start opened ahead and nobody has read yet is held open, and
 * the browser refuses to remove it: opening it takes it over, and it is emptied before the second
 * try, so that even when that fails it holds no reply any more.
 */
async function removeFile(files: FileSystem, path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch (e) {
    if ((await files.stat(path).catch(() => null)) === null) return;
    logger.debug(`ReplyCache: removing ${path} failed, emptying it first: ${failureText(e)}`);
    await writeWhole(files, path, new Uint8Array());
    await files.deleteFile(path);
  }
}

/** A file's first line: what it holds. */
function headerOf(creator: number, key: string, body: Uint8Array, crc: number): Uint8Array {
  const header = stringifyJson({
    shape: BigInt(SHAPE),
    creator: BigInt(creator),
    key,
    bytes: BigInt(body.length),
    crc: BigInt(crc),
  });
  return utf8.encode(`${header}\n`);
}

/**
 * A reply this large is checked, encoded and decoded a step a task: for the featured list of
 * 1,000 entries (600 KB) each step takes 10 to 30 ms at 4x CPU slowdown, together a long task.
 */
const LARGE_BYTES = 64 * 1024;

async function betweenSteps(bytes: number): Promise<void> {
  if (bytes >= LARGE_BYTES) await nextTask();
}

/** The reply in a file's bytes, or why it is not one to serve. */
async function replyOf(
  bytes: Uint8Array,
  creator: number,
  key: string,
): Promise<{ text: string } | { refused: string }> {
  const end = bytes.indexOf(NEWLINE);
  if (end < 0) return { refused: "no first line" };
  let header: ReturnType<typeof parseJson>;
  try {
    header = parseJson(strictUtf8.decode(bytes.subarray(0, end)));
  } catch {
    return { refused: "an unreadable first line" };
  }
  if (!isJsonObject(header) || readInt(header, "shape") !== SHAPE) return { refused: "another shape" };
  if (readInt(header, "creator") !== creator) return { refused: "another creator's" };
  const body = bytes.subarray(end + 1);
  if (readText(header, "key") !== key || readInt(header, "bytes") !== body.length) {
    return { refused: "damaged" };
  }
  await betweenSteps(body.length);
  if (readInt(header, "crc") !== crcOf(body)) return { refused: "damaged" };
  await betweenSteps(body.length);
  try {
    return { text: strictUtf8.decode(body) };
  } catch {
    return { refused: "damaged" };
  }
}

function indexText(current: Index): Uint8Array {
  return utf8.encode(
    stringifyJson({
      shape: BigInt(SHAPE),
      creator: BigInt(current.creator),
      entries: current.entries.map((e) => [e.key, BigInt(e.bytes), BigInt(e.crc)]),
    }),
  );
}

/** The entries an index file lists, or undefined when it is not one of this creator's. */
function entriesOf(bytes: Uint8Array, creator: number): Kept[] | undefined {
  try {
    const value = parseJson(strictUtf8.decode(bytes));
    if (!isJsonObject(value) || readInt(value, "shape") !== SHAPE) return undefined;
    if (readInt(value, "creator") !== creator) return undefined;
    const entries: Kept[] = [];
    for (const item of readList(value, "entries") ?? []) {
      if (!Array.isArray(item)) return undefined;
      const [key, bytes, crc] = item;
      if (typeof key !== "string" || !KEY.test(key) || typeof bytes !== "bigint" || typeof crc !== "bigint") {
        return undefined;
      }
      entries.push({ key, bytes: Number(bytes), crc: Number(crc) });
    }
    return entries;
  } catch {
    return undefined;
  }
}

/**
 * The index of `creator`, read on the first store of a login. What it does not list goes: all of
 * it when the index is damaged, missing, of another shape or of another creator.
 */
async function indexOf(files: FileSystem, { login, id: creator }: Creator): Promise<Index> {
  if (index?.login === login) return index;
  const dir = await folder(files);
  if ((await files.stat(dir)) === null) await files.createDirectory(dir);
  const bytes = await readWhole(files, `${dir}/${INDEX_FILE}`);
  const listedEntries = bytes.length > 0 ? entriesOf(bytes, creator) : [];
  if (!listedEntries) logger.debug("ReplyCache: the index is damaged or not this creator's, emptied");
  const entries = listedEntries ?? [];
  const listed = new Set(entries.map((e) => replyFileName(e.key)));
  for (const entry of await files.list(dir)) {
    if (entry.kind === "file" && entry.name !== INDEX_FILE && !listed.has(entry.name)) {
      await removeFile(files, entry.path);
    }
  }
  index = { login, creator, entries };
  return index;
}

function bytesOf(entries: readonly Kept[]): number {
  return entries.reduce((sum, e) => sum + e.bytes, 0);
}

export const ReplyCache = {
  /** The reply kept under `key` for the signed-in creator, or undefined; never fails. */
  get(key: string): Promise<string | undefined> {
    checkKey(key);
    const creator = creatorNow();
    if (!creator) return Promise.resolve(undefined);
    // Known to be absent: a file that was never written is not opened for nothing.
    if (indexFor(creator)?.entries.some((e) => e.key === key) === false) return Promise.resolve(undefined);
    return reading(async () => {
      const files = platform().files;
      const path = `${await folder(files)}/${replyFileName(key)}`;
      const { bytes, closed } = await readOpen(files, path);
      const settled = closed.catch((e: unknown) =>
        logger.error(`ReplyCache: closing ${key} failed, ${failureText(e)}`),
      );
      if (bytes.length === 0) return { result: undefined, settled };
      const reply = await replyOf(bytes, creator.id, key);
      if ("text" in reply) return { result: reply.text, settled };
      logger.debug(`ReplyCache: the reply under ${key} is ${reply.refused}, removed`);
      writing(() => forget(files, key, creator)).catch((e: unknown) =>
        logger.error(`ReplyCache: removing ${key} failed, ${failureText(e)}`),
      );
      return { result: undefined, settled };
    }).catch((e: unknown) => {
      // A missing folder is a cache that was never written.
      logger.debug(`ReplyCache: nothing read under ${key}, ${failureText(e)}`);
      return undefined;
    });
  },

  /**
   * Keeps `text` as the last good reply under `key` for the signed-in creator, the oldest
   * replies making room; a reply larger than the whole cache is not kept, and the one before it
   * goes. Never fails; completes when the files are written.
   */
  put(key: string, text: string): Promise<void> {
    checkKey(key);
    const creator = creatorNow();
    if (!creator) return Promise.resolve();
    if (creator.secrets.some((secret) => text.includes(secret))) {
      logger.error(`ReplyCache: the reply under ${key} holds the login token, not kept`);
      return Promise.resolve();
    }
    return writing(async () => {
      const files = platform().files;
      const current = await indexOf(files, creator);
      // Signed out while the index was read: nothing more is kept for this login.
      if (creatorNow()?.login !== creator.login) return;
      await betweenSteps(text.length);
      const body = utf8.encode(text);
      await betweenSteps(body.length);
      const crc = crcOf(body);
      const header = headerOf(creator.id, key, body, crc);
      const kept: Kept = { key, bytes: header.length + body.length, crc };
      const before = current.entries.find((e) => e.key === key);
      if (before && before.bytes === kept.bytes && before.crc === kept.crc) return;
      const others = current.entries.filter((e) => e.key !== key);
      const dir = await folder(files);
      if (kept.bytes > REPLY_CACHE_LIMIT_BYTES) {
        logger.debug(`ReplyCache: the reply under ${key} is larger than the cache, not kept`);
        if (before) await forget(files, key);
        return;
      }
      const entries = [...others, kept];
      const evicted: Kept[] = [];
      while (bytesOf(entries) > REPLY_CACHE_LIMIT_BYTES) evicted.push(entries.shift() as Kept);
      const bytes = new Uint8Array(kept.bytes);
      bytes.set(header);
      bytes.set(body, header.length);
      await betweenSteps(bytes.length);
      await writeWhole(files, `${dir}/${replyFileName(key)}`, bytes);
      current.entries = entries;
      await writeWhole(files, `${dir}/${INDEX_FILE}`, indexText(current));
      for (const e of evicted) await removeFile(files, `${dir}/${replyFileName(e.key)}`);
    }).catch((e: unknown) => logger.error(`ReplyCache: keeping ${key} failed, ${failureText(e)}`));
  },

  /**
   * Removes every kept reply, with the login record: the record signed in now is not served
   * again. Completes when the files are gone; a failure is passed on.
   */
  clear(): Promise<void> {
    const record = GlobalStore.userInfo;
    if (record) cleared.add(record);
    index = undefined;
    return writing(async () => {
      const files = platform().files;
      const dir = await folder(files);
      if ((await files.stat(dir)) === null) return;
      for (const entry of await files.list(dir)) {
        if (entry.kind === "file") await removeFile(files, entry.path);
      }
      logger.debug("ReplyCache: cleared");
    });
  },
};

/**
 * Removes the reply under `key` and its line of `creator`'s index, which is read for it when it
 * has not been yet: the start reads replies before anything is stored, and an index left listing
 * a removed reply would take the same reply, come again, for one kept already.
 */
async function forget(files: FileSystem, key: string, creator?: Creator): Promise<void> {
  const dir = await folder(files);
  await removeFile(files, `${dir}/${replyFileName(key)}`);
  const signedIn = creator && creatorNow()?.login === creator.login ? creator : undefined;
  const current = signedIn ? await indexOf(files, signedIn) : index;
  if (!current) return;
  const entries = current.entries.filter((e) => e.key !== key);
  if (entries.length === current.entries.length) return;
  current.entries = entries;
  await writeWhole(files, `${dir}/${INDEX_FILE}`, indexText(current));
}
