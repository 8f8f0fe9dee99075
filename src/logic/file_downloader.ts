/**
 * The download folder for material files: the native Douyin SDK can only publish files that lie
 * on the phone. Files are fetched one after another and the folder is emptied at every start.
 */
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { removePartialDownload } from "../platform/partial_download";
import { platform } from "../platform/platform";
import { distinctName, downloadFileName } from "./download_file_name";
import { type MediaKind, unfitMediaReason } from "./media_check";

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

/**
 * The waits before the second and the third try of the files that failed. A phone's network
 * drops a request now and then; a short wait is what it takes to come back.
 */
const RETRY_DELAYS_MS: readonly number[] = [500, 1500];

export interface BatchDownloadOptions {
  /** Called with 0 before the first download and again each time a file is saved or given up. */
  onProgress?: (ended: number, total: number) => void;
  idleTimeoutMs?: number;
  /** What every file must be; without it, any file that arrived whole counts. */
  kind?: MediaKind;
  /** The waits before each further try of the failed files; one try more for each. */
  retryDelaysMs?: readonly number[];
  /** Asked before every try and after every wait: true ends the batch and removes its files. */
  isCancelled?: () => boolean;
}

/** The batch was given up by its caller; the files it had saved are gone. */
export class DownloadCancelled extends Error {
  override name = "DownloadCancelled";
}

/** A file whose address names no file is never tried: no further try can mend that. */
class UnnamedFile extends Error {}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Downloads `url` into `target` and holds it to `kind`; a file that is not what the post needs
 * is removed, so no broken file is left at its place.
 */
async function downloadOne(url: string, target: string, options: BatchDownloadOptions): Promise<void> {
  const file = await platform().http.download(url, target, {
    idleTimeoutMs: options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
  });
  const unfit = options.kind && unfitMediaReason(file, options.kind);
  if (unfit) {
    await removePartialDownload(platform().files, target);
    throw new Error(`${url}: ${unfit}`);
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
   * those that were saved, in the order of the addresses. A file that fails, stalls or is not
   * of `kind` is tried again after each of the retry delays (the others go on meanwhile), and
   * left out once its tries are used up.
   */
  async batchDownload(urls: readonly string[], options: BatchDownloadOptions = {}): Promise<string[]> {
    const { onProgress, retryDelaysMs = RETRY_DELAYS_MS, isCancelled = () => false } = options;
    const folder = await downloadPath();
    await FileDownloader.createDirectory(folder);
    const taken = new Set<string>();
    const targets = urls.map((url) => {
      const name = downloadFileName(url);
      if (name === null) return null;
      const distinct = distinctName(name, taken);
      taken.add(distinct);
      return `${folder}/${distinct}`;
    });
    const saved: Array<string | null> = urls.map(() => null);
    const cancelIfAsked = async () => {
      if (!isCancelled()) return;
      await FileDownloader.removeFiles(saved.filter((path) => path !== null));
      throw new DownloadCancelled("the batch was given up");
    };
    let ended = 0;
    const end = () => {
      ended += 1;
      onProgress?.(ended, urls.length);
    };
    onProgress?.(0, urls.length);
    let pending = [...urls.keys()];
    for (let round = 0; round <= retryDelaysMs.length && pending.length > 0; round++) {
      if (round > 0) {
        await sleep(retryDelaysMs[round - 1] ?? 0);
        logger.debug(`trying ${pending.length} file(s) again, try ${round + 1}`);
      }
      const failed: number[] = [];
      for (const index of pending) {
        await cancelIfAsked();
        const url = urls[index] ?? "";
        const target = targets[index];
        try {
          if (!target) throw new UnnamedFile(`no file name in address: ${url}`);
          await downloadOne(url, target, options);
          saved[index] = target;
          end();
        } catch (e) {
          logger.error(`Error downloading file: ${failureText(e)}`);
          if (e instanceof UnnamedFile || round === retryDelaysMs.length) end();
          else failed.push(index);
        }
      }
      pending = failed;
    }
    await cancelIfAsked();
    return saved.filter((path) => path !== null);
  },

  /** Removes files of a batch that will not be posted; a file that cannot go is logged. */
  async removeFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) await removePartialDownload(platform().files, path);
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
