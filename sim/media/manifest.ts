/**
 * The picture and video files of the simulated service's library, as one list that both the
 * generator (scripts/make_sim_media.ts) and the seed data read, so a seed entry can never name
 * a file that was not made. Paths are relative to sim/media/, which the server publishes at
 * /media/.
 */

export type ImageKind = "meme" | "avatar" | "wallpaper" | "background";

export interface MediaImage {
  kind: ImageKind;
  /** 1-based position within its kind. */
  index: number;
  /** The short text drawn into the picture. */
  caption: string;
  width: number;
  height: number;
}

const CAPTIONS: Record<ImageKind, readonly string[]> = {
  meme: [
    "哈哈哈",
    "我太难了",
    "干饭人",
    "收到",
    "好的呢",
    "摸鱼中",
    "冲鸭",
    "绝绝子",
    "笑死",
    "晚安",
    "早安",
    "加油",
    "666",
    "2333",
    "裂开",
    "在吗",
    "不想上班",
    "开心",
    "无语",
    "下班啦",
  ],
  avatar: [
    "柚",
    "甜",
    "酷",
    "萌",
    "星",
    "月",
    "云",
    "风",
    "猫",
    "兔",
    "熊",
    "鹿",
    "橙",
    "桃",
    "糖",
    "茶",
    "森",
    "海",
    "光",
    "夏",
  ],
  wallpaper: ["星河", "晚霞", "海浪", "山川", "极光", "森林", "雪夜", "花海", "城市", "月光", "日出", "雨后"],
  background: ["No.01", "No.02", "No.03", "No.04", "No.05", "No.06", "No.07", "No.08"],
};

/** Full sizes: memes and avatars are square; wallpapers and backgrounds are phone-screen shaped. */
const SIZES: Record<ImageKind, { width: number; height: number }> = {
  meme: { width: 480, height: 480 },
  avatar: { width: 400, height: 400 },
  wallpaper: { width: 540, height: 960 },
  background: { width: 540, height: 960 },
};

/** Thumbnails keep the picture's shape at this width; the cards show them 156 px wide or less. */
export const THUMB_WIDTH = 240;

const IMAGE_KINDS: readonly ImageKind[] = ["meme", "avatar", "wallpaper", "background"];

function imagesOf(kind: ImageKind): MediaImage[] {
  return CAPTIONS[kind].map((caption, i) => ({ kind, index: i + 1, caption, ...SIZES[kind] }));
}

export const MEDIA_IMAGES: readonly MediaImage[] = IMAGE_KINDS.flatMap(imagesOf);

function stem(image: MediaImage): string {
  return `${image.kind}_${String(image.index).padStart(2, "0")}`;
}

export function imageFile(image: MediaImage): string {
  return `files/${image.kind}/${stem(image)}.jpg`;
}

export function thumbFile(image: MediaImage): string {
  return `files/thumb/${stem(image)}.jpg`;
}

/** The one promotion video: a few seconds of H.264 in MP4, what an Android WebView plays best. */
export const VIDEO = {
  file: "files/video/clip.mp4",
  poster: "files/video/poster.jpg",
  width: 360,
  height: 640,
  seconds: 3,
  caption: "青柚图",
} as const;
