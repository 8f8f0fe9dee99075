/**
 * The download folder for material files: the native Douyin SDK can only publish files that lie
 * on the phone. Files are fetched one after another and the folder is emptied at every start.
 */
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { platform } from "../platform/platform";

const DOWNLOAD_FOLDER = "download";

async function downloadPath(): Promise<string> {
  const documents = await platform().files.documentsDir();
  return `${documents}/${DOWNLOAD_FOLDER}`;
}

/**
 * A stalled file must not hold the creator's post (and its modal indicator) for good: after this
 * long without a byte the file fails and the batch goes on with the next.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 15_000;

export interface BatchDownloadOptions {
  /** Called with 0 before the first download and again each time a download has ended. */
  onProgress?: (ended: number, total: number) => void;
  idleTimeoutMs?: number;
}

/** The part of the address after its last "/"; a query or fragment there stays in the name. */
function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

/**
 * `name`, or when a file of the batch already took it, the name with "-2", "-3", ... before its
 * extension: two pictures of one post that end alike must both reach the post.
 */
function distinctName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const tail = name.search(/[?#]/);
  const file = tail < 0 ? name : name.slice(0, tail);
  const rest = tail < 0 ? "" : name.slice(tail);
  const dot = file.lastIndexOf(".");
  const [stem, extension] = dot > 0 ? [file.slice(0, dot), file.slice(dot)] : [file, ""];
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}${extension}${rest}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export const FileDownloader = {
  async createDirectory(path: string): Promise<void> {
    try {
      const files = platform().files;
      if ((await files.stat(path)) === "directory") {
        logger.debug(`Directory already exists: ${path}`);
        return;
      }
      await files.createDirectory(path);
      logger.debug(`Directory created: ${path}`);
    } catch (e) {
      logger.error(`Error occurred while creating directory: ${failureText(e)}`);
    }
  },

  /**
   * Downloads the addresses in order, each into a file of its own; yields the target paths of
   * those that were saved. A file that fails or stalls is skipped.
   */
  async batchDownload(urls: readonly string[], options: BatchDownloadOptions = {}): Promise<string[]> {
    const { onProgress, idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS } = options;
    const http = platform().http;
    const folder = await downloadPath();
    await FileDownloader.createDirectory(folder);
    const saved: string[] = [];
    const taken = new Set<string>();
    onProgress?.(0, urls.length);
    for (const [index, url] of urls.entries()) {
      try {
        const last = fileNameOf(url);
        // An address ending in "/", ".", or ".." names the download folder or its parent, not a
        // file; writing (or cleaning up) there would hit the folder itself.
        if (last === "" || last === "." || last === "..") throw new Error(`no file name in address: ${url}`);
        const name = distinctName(last, taken);
        taken.add(name);
        const target = `${folder}/${name}`;
        await http.download(url, target, { idleTimeoutMs });
        saved.push(target);
      } catch (e) {
        logger.error(`Error downloading file: ${failureText(e)}`);
      }
      onProgress?.(index + 1, urls.length);
    }
    return saved;
  },

  /** Starts emptying the download folder and returns without waiting for it. */
  async clearDownloadPath(): Promise<void> {
    try {
      const folder = await downloadPath();
      FileDownloader.deleteFilesInDirectory(folder).catch((e: unknown) =>
        logger.error(`清空下载目录失败, ${failureText(e)}`),
      );
    } catch (e) {
      logger.error(`清空下载目录失败, ${failureText(e)}`);
    }
  },

  /** Deletes the plain files directly inside `path`; sub-folders stay. Stops at the first error. */
  async deleteFilesInDirectory(path: string): Promise<void> {
    try {
      const files = platform().files;
      for (const entry of await files.list(path)) {
        if (entry.kind !== "file") continue;
        logger.debug(`Deleting file: ${entry.path}`);
        await files.deleteFile(entry.path);
      }
    } catch (e) {
      logger.error(`An error occurred: ${failureText(e)}`);
    }
  },
};
