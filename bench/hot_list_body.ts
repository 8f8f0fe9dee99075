/**
 * The featured list of the material list and decoder benches: a thousand list entries of every
 * kind, on the seed's own thumbnails, as the service writes a list reply (606 KB).
 */
import { MEDIA_IMAGES, thumbFile } from "../sim/media/manifest";

export const HOT_LIST_ENTRIES = 1000;

/** A thousand list entries of every kind, on the seed's own thumbnails. */
export function hotListBody(origin: string): string {
  const thumb = (i: number) => {
    const image = MEDIA_IMAGES[i % MEDIA_IMAGES.length];
    if (!image) throw new Error("the sim has no pictures");
    return `${origin}/media/${thumbFile(image)}`;
  };
  const entries = Array.from({ length: HOT_LIST_ENTRIES }, (_, i) => {
    const album = i % 3 === 1;
    const covers = Array.from({ length: album ? 12 : 1 }, (_, c) => ({
      id: i * 100 + c,
      thumb_path: thumb(i + c),
    }));
    return {
      id: 10_001 + i,
      type_id: album ? 2 : 1,
      data_type_name: "表情包",
      category: { id: 101, type: "meme", category: "热门" },
      data: album
        ? { id: 20_001 + i, title: `合集 ${i + 1}`, count: 12, materials_count: 1 + (i % 9), covers }
        : { id: 30_001 + i, thumb_path: thumb(i), show_type: "image", materials_count: 1 + (i % 9), covers },
    };
  });
  return JSON.stringify({ code: 200, message: "success", result: entries });
}
