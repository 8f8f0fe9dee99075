/**
 * A picture drawn again on a canvas of the page: only its pixels reach the new file, turned the
 * way its file said to show it. The browser and the Android WebView both draw this way.
 */
import type { Reencode } from "../picked_images";

/** The lossy formats' quality: as the browser writes them by default. */
const QUALITY = 0.92;

export const reencodeOnCanvas: Reencode = async (bytes, type) => {
  // The default turns the picture as its file says. Its name changed ("none" became "from-image"),
  // and a WebView older than the new name refuses an option it does not know: none is given.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("the canvas gave no 2d context");
    context.drawImage(bitmap, 0, 0);
    // A browser that cannot write the type writes PNG instead, and says so in the blob's type.
    const blob = await canvas.convertToBlob({ type, quality: QUALITY });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  } finally {
    bitmap.close();
  }
};
