/**
 * One preview part alone in a real browser, in the dialog's 260 px box, for the end-to-end
 * tests of the parts themselves:
 *   ?part=images&thumbs=<address>,<address>,...   the carousel of those thumbnails
 *   ?part=video&url=<address>[&idle=<ms>]          the video player (giving up after idle ms)
 * `window.previewParts.unmount()` takes the part away, as closing the dialog does.
 */
import "../../../src/ui/base.css";
import { createRoot } from "react-dom/client";
import { ImagePreview } from "../../../src/components/image_preview";
import { VideoPlayerScreen } from "../../../src/components/video_player";
import { Covers, MeMeMaterialDetailInfo } from "../../../src/model/material_detail_info_response";

declare global {
  interface Window {
    previewParts?: { unmount(): void };
  }
}

const query = new URLSearchParams(location.search);
const material = new MeMeMaterialDetailInfo();
material.showType = "collection";
material.covers = (query.get("thumbs") ?? "")
  .split(",")
  .filter((t) => t !== "")
  .map((thumb) => Object.assign(new Covers(), { thumbPath: thumb }));

const container = document.getElementById("root");
if (!container) throw new Error("no #root");
const root = createRoot(container);
root.render(
  <div style={{ width: 260, height: 260, margin: "40px auto" }}>
    {query.get("part") === "video" ? (
      <VideoPlayerScreen
        videoUrl={query.get("url") ?? ""}
        autoPlay
        loopPlay
        idleTimeoutMs={query.has("idle") ? Number(query.get("idle")) : undefined}
      />
    ) : (
      <ImagePreview material={material} />
    )}
  </div>,
);
window.previewParts = { unmount: () => root.unmount() };
