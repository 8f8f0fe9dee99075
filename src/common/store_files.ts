/**
 * The store's boxes and the files the start opens first. Names only, with nothing to load: the
 * build writes these files into the page's first script, which starts opening them before the
 * app's scripts have loaded.
 */
import { CONFIG_REPLY, HOT_REPLY, replyFilePath } from "../logic/reply_cache_files";
import { boxFilesAhead } from "../platform/box/box_files";
import type { AheadFiles } from "../platform/files";

export const GENERAL_BOX = "general";
export const USER_INFO_BOX = "userinfo";

/**
 * The replies a signed-in creator's first screen shows before any reply comes: the materials
 * tab's configuration and featured list, as the last visit kept them.
 */
const FIRST_SCREEN_REPLIES = [CONFIG_REPLY, HOT_REPLY];

const boxes = boxFilesAhead([GENERAL_BOX, USER_INFO_BOX]);

/**
 * The start opens both boxes, the general one for the consent flag, the login record's box to
 * read it, and the replies of the first screen.
 */
export const STORE_FILES_AHEAD: AheadFiles = {
  open: [...boxes.open, ...FIRST_SCREEN_REPLIES.map(replyFilePath)],
  stat: boxes.stat,
};
