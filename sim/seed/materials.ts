/**
 * The material library of the simulated service: categories and sub-categories, the list
 * entries (single materials and albums), the promotion works built from them (videos and
 * picture sets) with their topics, and the records the app reads about them.
 *
 * The library is the same for every creator and never changes while a server runs, so it is
 * built once from a fixed plan and a seeded generator. What differs per creator (claims,
 * permission, quota) lives with the routes. Every address in a record is made absolute by the
 * `UrlOf` the route hands in, so the app loads the files from the server it talked to.
 */
import {
  type ImageKind,
  imageFile,
  MEDIA_IMAGES,
  type MediaImage,
  THUMB_WIDTH,
  thumbFile,
  VIDEO,
} from "../media/manifest";
import type { SimJson } from "../router";
import { type Account, DEMO_MOBILE } from "./accounts";
import { SeededRandom } from "./random";

/** Turns a path under sim/media/ into an absolute address on the answering server. */
export type UrlOf = (mediaPath: string) => string;

export interface SubCategory {
  id: number;
  type: ImageKind;
  category: string;
}

export interface Work {
  id: number;
  entry: Entry;
  showType: "video" | "collection";
  /** The picture on the work's card: the material it contains. */
  card: MediaImage;
  /** The pictures of a picture set, in order; empty for a video. */
  pictures: MediaImage[];
  topics: string[];
}

export interface Entry {
  id: number;
  typeId: 1 | 2;
  subCategory: SubCategory;
  /** The id of the single material or album behind the entry. */
  dataId: number;
  isHot: boolean;
  /** Album title; empty for a single material. */
  title: string;
  /** One picture for a single material, all of an album's pictures otherwise. */
  pictures: MediaImage[];
  /** A single material that is a short video rather than a picture. */
  isVideo: boolean;
  getCount: number;
  createTime: string;
  updateTime: string;
  works: Work[];
}

export const KIND_NAMES: Record<ImageKind, string> = {
  meme: "表情包",
  avatar: "头像",
  wallpaper: "壁纸",
  background: "背景图",
};

export const MINIAPP_TITLE = "青柚图";

/** The detail header shows at most this many files; the last carries the album's full count. */
const DETAIL_FILE_CAP = 14;
/** A list card shows at most nine album covers; a few more are sent, as the service does. */
const LIST_COVER_CAP = 12;

const SUB_CATEGORIES: readonly SubCategory[] = [
  { id: 101, type: "meme", category: "热门" },
  { id: 102, type: "meme", category: "搞笑" },
  { id: 103, type: "meme", category: "可爱" },
  { id: 104, type: "meme", category: "文字" },
  { id: 105, type: "meme", category: "节日" },
  { id: 201, type: "avatar", category: "情侣" },
  { id: 202, type: "avatar", category: "动漫" },
  { id: 203, type: "avatar", category: "简约" },
  { id: 301, type: "wallpaper", category: "风景" },
  { id: 302, type: "wallpaper", category: "治愈" },
  { id: 401, type: "background", category: "聊天背景" },
  { id: 402, type: "background", category: "纯色" },
];

interface EntryPlan {
  /** Album title and picture count; a single material when absent. */
  album?: { title: string; size: number };
  video?: boolean;
  works: number;
  hot?: boolean;
}

const single = (works: number, hot = false): EntryPlan => ({ works, hot });
const video = (works: number, hot = false): EntryPlan => ({ works, hot, video: true });
const album = (title: string, size: number, works: number, hot = false): EntryPlan => ({
  album: { title, size },
  works,
  hot,
});

/** Sub-category 105 stays empty on purpose: the app must show an empty list for it. */
const PLAN: Readonly<Record<number, readonly EntryPlan[]>> = {
  101: [
    single(6, true),
    album("沙雕表情合集", 20, 9, true),
    single(3),
    video(4, true),
    album("打工人日常", 8, 2),
    single(1),
    single(0),
    album("斗图必备", 12, 5),
  ],
  102: [single(4), single(2, true), album("笑到停不下来", 6, 3), video(2), single(5)],
  103: [album("萌宠出没", 9, 4), single(3), single(2), album("可爱到犯规", 14, 6, true)],
  104: [single(2), single(3), album("文字表情", 5, 2)],
  105: [],
  201: [album("情侣头像惺惺相惜", 16, 6, true), album("双人头像", 4, 2), single(3)],
  202: [single(4), single(2), album("动漫少女", 7, 3, true), single(1)],
  203: [single(2), single(3), album("简约线条", 6, 2)],
  301: [single(3, true), album("山川湖海", 12, 5), single(2), video(3)],
  302: [single(2), album("治愈系", 5, 2), single(4)],
  401: [single(2), album("聊天背景", 8, 3, true), single(2)],
  402: [single(2), single(1), album("纯色背景", 6, 2)],
};

const TOPICS: Record<ImageKind, readonly string[]> = {
  meme: ["表情包", "斗图", "沙雕日常", "搞笑", "每日一笑", "聊天必备", "打工人", "可爱", "青柚图表情"],
  avatar: ["头像", "情侣头像", "闺蜜头像", "动漫头像", "高清头像", "换头像", "青柚图头像"],
  wallpaper: ["壁纸", "手机壁纸", "高清壁纸", "风景", "治愈系", "锁屏壁纸", "青柚图壁纸"],
  background: ["背景图", "聊天背景", "简约", "纯色", "氛围感", "高级感", "青柚图背景"],
};

/** The biggest picture set, long enough that the preview's row of dots runs out (15). */
const LONG_SET_SIZE = 18;

function stamp(day: number, minutes: number): string {
  const t = new Date(Date.UTC(2025, 8, 1, 9, 0) + day * 86_400_000 + minutes * 60_000);
  return t.toISOString().slice(0, 19).replace("T", " ");
}

function rotation<T>(list: readonly T[], start: number, size: number): T[] {
  return Array.from({ length: size }, (_, i) => list[(start + i) % list.length] as T);
}

export class MaterialLibrary {
  readonly entries: Entry[] = [];
  readonly works: Work[] = [];
  private readonly entriesById = new Map<number, Entry>();
  private readonly worksById = new Map<number, Work>();

  constructor() {
    const rnd = new SeededRandom("material-library");
    let entryId = 1001;
    let albumId = 2001;
    let singleId = 3001;
    let workId = 5001;
    for (const sub of SUB_CATEGORIES) {
      const pool = MEDIA_IMAGES.filter((m) => m.kind === sub.type);
      for (const plan of PLAN[sub.id] ?? []) {
        const start = rnd.int(0, pool.length - 1);
        const day = this.entries.length;
        const entry: Entry = {
          id: entryId++,
          typeId: plan.album ? 2 : 1,
          subCategory: sub,
          dataId: plan.album ? albumId++ : singleId++,
          isHot: plan.hot === true,
          title: plan.album?.title ?? "",
          pictures: rotation(pool, start, plan.album?.size ?? 1),
          isVideo: plan.video === true,
          getCount: rnd.int(0, 400),
          createTime: stamp(day, rnd.int(0, 600)),
          updateTime: stamp(day + rnd.int(1, 30), rnd.int(0, 600)),
          works: [],
        };
        for (let w = 0; w < plan.works; w++) {
          const isLongSet = entry.title === "沙雕表情合集" && w === 0;
          const showType = isLongSet || (!entry.isVideo && rnd.chance(0.45)) ? "collection" : "video";
          const setSize = isLongSet ? LONG_SET_SIZE : rnd.int(3, 9);
          const topicPool = TOPICS[sub.type];
          const work: Work = {
            id: workId++,
            entry,
            showType,
            card: entry.pictures[w % entry.pictures.length] as MediaImage,
            pictures: showType === "collection" ? rotation(pool, start + w, setSize) : [],
            // The first work of every entry carries more topics than a post may take (5).
            topics: rotation(topicPool, rnd.int(0, topicPool.length - 1), w === 0 ? 7 : rnd.int(3, 6)),
          };
          entry.works.push(work);
          this.works.push(work);
          this.worksById.set(work.id, work);
        }
        this.entries.push(entry);
        this.entriesById.set(entry.id, entry);
      }
    }
  }

  subCategoriesOf(type: string): SubCategory[] | undefined {
    const found = SUB_CATEGORIES.filter((s) => s.type === type);
    return found.length > 0 ? found : undefined;
  }

  entriesOf(subCategoryId: number): Entry[] {
    return this.entries.filter((e) => e.subCategory.id === subCategoryId);
  }

  hotEntries(): Entry[] {
    return this.entries.filter((e) => e.isHot);
  }

  entry(id: number): Entry | undefined {
    return this.entriesById.get(id);
  }

  work(id: number): Work | undefined {
    return this.worksById.get(id);
  }
}

/** Stable storage id of a picture: its place in the media manifest. */
function storageId(image: MediaImage): number {
  return 7001 + MEDIA_IMAGES.indexOf(image);
}

function thumbSize(image: MediaImage): string {
  return `${THUMB_WIDTH}x${Math.round((THUMB_WIDTH * image.height) / image.width)}`;
}

function categoryJson(sub: SubCategory): SimJson {
  return { id: sub.id, type: sub.type, category: sub.category };
}

export function subCategoryJson(sub: SubCategory): SimJson {
  return { category: sub.category, id: sub.id };
}

function albumId(entry: Entry): number {
  return entry.typeId === 2 ? entry.dataId : 0;
}

type JsonFields = { [key: string]: SimJson };

/** The single material or album behind an entry, as both the list and the detail send it. */
function entryDataJson(entry: Entry, url: UrlOf): JsonFields {
  const sub = entry.subCategory;
  const dates = { delete_time: null, update_time: entry.updateTime, create_time: entry.createTime };
  if (entry.typeId === 2) {
    return {
      id: entry.dataId,
      title: entry.title,
      type: sub.type,
      category_id: sub.id,
      count: entry.pictures.length,
      get_count: entry.getCount,
      ...dates,
    };
  }
  return {
    id: entry.dataId,
    type: sub.type,
    category_id: sub.id,
    video_path: entry.isVideo ? url(VIDEO.file) : "",
    thumb_path: url(thumbFile(entry.pictures[0] as MediaImage)),
    show_type: entry.isVideo ? "video" : "image",
    album_id: 0,
    status: 1,
    ...dates,
  };
}

function entryHeadJson(entry: Entry): JsonFields {
  const sub = entry.subCategory;
  return {
    id: entry.id,
    type_id: entry.typeId,
    data_type: sub.type,
    data_category_id: sub.id,
    data_id: entry.dataId,
  };
}

/** One entry of a data list or of the hot list; the list also counts works and shows covers. */
export function itemJson(entry: Entry, url: UrlOf): SimJson {
  const sub = entry.subCategory;
  return {
    ...entryHeadJson(entry),
    status: 1,
    is_hot: entry.isHot ? 1 : 0,
    data_type_name: KIND_NAMES[sub.type],
    category: categoryJson(sub),
    data: {
      ...entryDataJson(entry, url),
      ...(entry.typeId === 1 ? { count: 1 } : {}),
      materials_count: entry.works.length,
      covers: entry.pictures.slice(0, LIST_COVER_CAP).map((p, i) => ({
        id: entry.dataId * 100 + i + 1,
        album_id: albumId(entry),
        thumb_path: url(thumbFile(p)),
      })),
    },
  };
}

/** The detail of one entry: what it is, and the thumbnails of its files. */
export function detailJson(entry: Entry, url: UrlOf): SimJson {
  const sub = entry.subCategory;
  return {
    ...entryHeadJson(entry),
    data_type_name: KIND_NAMES[sub.type],
    category: categoryJson(sub),
    data: entryDataJson(entry, url),
    files: entry.pictures.slice(0, DETAIL_FILE_CAP).map((p, i) => ({
      id: entry.id * 100 + i + 1,
      storage_id: storageId(p),
      album_id: albumId(entry),
      thumb_path: url(thumbFile(p)),
    })),
  };
}

function workVideo(work: Work, url: UrlOf): string {
  return work.showType === "video" ? url(VIDEO.file) : "";
}

/** What the works list and the claimed records both say about a work. */
function workHeadJson(work: Work, url: UrlOf): JsonFields {
  return {
    id: work.id,
    type: work.entry.subCategory.type,
    category_id: work.entry.subCategory.id,
    video_path: workVideo(work, url),
    thumb_path: url(thumbFile(work.card)),
    show_type: work.showType,
  };
}

/** One promotion work in the list under an entry's detail. */
export function workItemJson(work: Work, url: UrlOf): SimJson {
  return { ...workHeadJson(work, url), album_id: albumId(work.entry), status: 1 };
}

function coversJson(work: Work, url: UrlOf): SimJson[] {
  return work.pictures.map((p, i) => ({
    id: work.id * 100 + i + 1,
    storage_id: storageId(p),
    image_path: url(imageFile(p)),
    hd_size: `${p.width}x${p.height}`,
    thumb_path: url(thumbFile(p)),
    thumb_size: thumbSize(p),
  }));
}

/** The path inside the mini-app that a post's anchor opens; a claimed one names its creator. */
export function miniAppPath(work: Work, creatorId?: number): string {
  const creator = creatorId === undefined ? "" : `&creator_id=${creatorId}`;
  return `/pages/material/detail?material_id=${work.id}${creator}`;
}

/** What the preview dialog loads: the files to post, the topics and the anchor. */
export function workInfoJson(work: Work, url: UrlOf): SimJson {
  return {
    id: work.id,
    video_path: workVideo(work, url),
    // A video's own thumbnail is its poster; a picture set's is its first picture.
    thumb_path: work.showType === "video" ? url(VIDEO.poster) : url(thumbFile(work.card)),
    show_type: work.showType,
    album_id: albumId(work.entry),
    covers: coversJson(work, url),
    topic: { storage_id: storageId(work.card), topic_list: work.topics },
    miniapp_path: miniAppPath(work),
    miniapp_title: MINIAPP_TITLE,
  };
}

/** A claimed work as the list of claimed records shows it. */
export function recordMaterialJson(work: Work, url: UrlOf): SimJson {
  return { ...workHeadJson(work, url), covers: coversJson(work, url) };
}

/** Claim permission as a creator starts with it. */
export interface PermissionSeed {
  apply: boolean;
  /** 0 under review, 1 granted, 2 may apply again, 3 not eligible. */
  permission: number;
  douyinIds: string[];
  /** Daily quota of claims. */
  max: number;
}

const DAILY_QUOTA = 5;

/** The demo creator holds a granted permission; everybody else has not applied yet. */
export function seedPermission(account: Account): PermissionSeed {
  if (account.mobile === DEMO_MOBILE) {
    return { apply: true, permission: 1, douyinIds: [account.douyinId], max: DAILY_QUOTA };
  }
  return { apply: false, permission: 0, douyinIds: [], max: DAILY_QUOTA };
}

/**
 * Works the demo creator claimed on earlier days, newest first: enough for three pages of
 * claimed records. The newest is a picture set of seven or more pictures, of which the list
 * shows five.
 */
export function seedClaims(library: MaterialLibrary, account: Account): Work[] {
  if (account.mobile !== DEMO_MOBILE) return [];
  const bigSet = library.works.find((w) => w.showType === "collection" && w.pictures.length >= 7);
  const others = library.works.filter((w, i) => w !== bigSet && i % 3 === 1).slice(0, 24);
  return bigSet ? [bigSet, ...others] : others;
}
