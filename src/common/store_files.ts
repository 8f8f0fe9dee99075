/**
 * The store's boxes and the files the start opens first. Names only, with nothing to load: the
 * build writes these files into the page's first script, which starts opening them before the
 * app's scripts have loaded.
 */
import { boxFilesAhead } from "../platform/box/box_files";

export const GENERAL_BOX = "general";
export const USER_INFO_BOX = "userinfo";

/** The start opens both boxes: the general one for the consent flag, the login record's box to read it. */
export const STORE_FILES_AHEAD = boxFilesAhead([GENERAL_BOX, USER_INFO_BOX]);
