/**
 * A video from its address, played by the page's own video element: a spinner until the first
 * frame is there (and for good when the address cannot be played), then the video at its own
 * shape. The element lets go of the file and its connection when the screen goes.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";

export interface VideoPlayerScreenProps {
  videoUrl: string;
  /** Start playing once the player is ready. */
  autoPlay: boolean;
  loopPlay: boolean;
}

export class VideoPlayerScreenState extends ChangeNotifier {
  /** The player reports itself ready to show frames; a failed preparation leaves it false. */
  prepared = false;
  aspectRatio = 1;

  constructor(readonly props: VideoPlayerScreenProps) {
    super();
    logger.debug("VideoPlayerScreen.videoUrl:", props.videoUrl);
  }

  /** Prepares `video` for the address; returns its release. */
  attach(video: HTMLVideoElement): () => void {
    const { videoUrl } = this.props;
    const ready = () => {
      this.prepared = video.videoWidth > 0 && video.videoHeight > 0;
      if (this.prepared) this.aspectRatio = video.videoWidth / video.videoHeight;
      this.notifyListeners();
      if (this.props.autoPlay) this.play(video);
      video.loop = this.props.loopPlay;
    };
    const failed = () => {
      logger.error(`VideoPlayerScreen: ${videoUrl} cannot be played (code ${video.error?.code})`);
      this.prepared = false;
      this.notifyListeners();
    };
    video.addEventListener("loadeddata", ready, { once: true });
    video.addEventListener("error", failed, { once: true });
    // An empty address would make the element fetch the page itself; it stays unprepared.
    if (videoUrl !== "") video.src = videoUrl;
    return () => {
      video.removeEventListener("loadeddata", ready);
      video.removeEventListener("error", failed);
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }

  /**
   * A WebView may refuse to start sound without a tap on the video itself; the preview then
   * plays without sound rather than standing still.
   */
  private play(video: HTMLVideoElement): void {
    video
      .play()
      .catch((e: unknown) => {
        if (!(e instanceof DOMException && e.name === "NotAllowedError")) throw e;
        logger.debug("VideoPlayerScreen: playing with sound was refused, playing muted");
        video.muted = true;
        return video.play();
      })
      .catch((e: unknown) => logger.error(`VideoPlayerScreen: play failed, ${failureText(e)}`));
  }
}

const frameStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function VideoPlayerScreen(props: VideoPlayerScreenProps) {
  const [state] = useState(() => new VideoPlayerScreenState(props));
  useNotifier(state);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    if (!video.current) return undefined;
    return state.attach(video.current);
  }, [state]);

  return (
    <div style={frameStyle}>
      {/* biome-ignore lint/a11y/useMediaCaption: the service sends no captions with its materials. */}
      <video
        ref={video}
        playsInline
        preload="auto"
        aria-label="素材视频"
        style={{
          display: "block",
          maxWidth: "100%",
          maxHeight: "100%",
          aspectRatio: String(state.aspectRatio),
          // Kept in the page while it loads, so the element prepares as it would on screen.
          visibility: state.prepared ? "visible" : "hidden",
        }}
      />
      {!state.prepared && (
        <span
          className="ui-progress-circle"
          role="progressbar"
          aria-label="视频加载中"
          style={{ position: "absolute", width: 36, height: 36, borderWidth: 4, color: "#3D8AF4" }}
        />
      )}
    </div>
  );
}
