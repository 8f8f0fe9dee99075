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

/** The part of the address after its last "/"; a query or fragment there stays in the name. */
function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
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

  /** Downloads the addresses in order; yields the target paths of those that were saved. */
  async batchDownload(urls: readonly string[]): Promise<string[]> {
    const http = platform().http;
    const folder = await downloadPath();
    await FileDownloader.createDirectory(folder);
    const saved: string[] = [];
    for (const url of urls) {
      const name = fileNameOf(url);
      const target = `${folder}/${name}`;
      try {
        // An address ending in "/", ".", or ".." names the download folder or its parent, not a
        // file; writing (or cleaning up) there would hit the folder itself.
        if (name === "" || name === "." || name === "..") throw new Error(`no file name in address: ${url}`);
        await http.download(url, target);
        saved.push(target);
      } catch (e) {
        logger.error(`Error downloading file: ${failureText(e)}`);
      }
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
