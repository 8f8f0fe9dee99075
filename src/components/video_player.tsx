/**
 * A video from its address, played by the page's own video element: a spinner until the first
 * frame is there, then the video at its own shape. An address that cannot be played, or a video
 * on which nothing arrives for the download idle time, gives "视频加载失败" and a retry: a
 * stalled request on a phone's network must not leave the spinner up for good. The element lets
 * go of the file and its connection when the screen goes.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { DOWNLOAD_IDLE_TIMEOUT_MS } from "../logic/file_downloader";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import { ProgressCircle } from "../ui/progress_circle";
import { LoadFailed } from "./load_failed";

export interface VideoPlayerScreenProps {
  videoUrl: string;
  /** Start playing once the player is ready. */
  autoPlay: boolean;
  loopPlay: boolean;
  /** How long the player waits for the video's next bytes before it gives up. */
  idleTimeoutMs?: number;
}

/** Events by which the element tells that the video's bytes are still arriving. */
const ARRIVING = ["loadstart", "progress", "loadedmetadata"] as const;

export class VideoPlayerScreenState extends ChangeNotifier {
  /** The player reports itself ready to show frames. */
  prepared = false;
  /** The video could not be prepared, or nothing arrived for the idle time. */
  failed = false;
  aspectRatio = 1;
  private video: HTMLVideoElement | null = null;
  private detach: (() => void) | undefined;

  constructor(readonly props: VideoPlayerScreenProps) {
    super();
    logger.debug("VideoPlayerScreen.videoUrl:", props.videoUrl);
  }

  /** Prepares `video` for the address; returns its release. */
  attach(video: HTMLVideoElement): () => void {
    this.video = video;
    this.prepare(video);
    return () => {
      this.detach?.();
      this.video = null;
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }

  /** The retry after a failure, which let go of the address: the element starts over with it. */
  retry(): void {
    const video = this.video;
    if (!video || !this.failed) return;
    logger.debug("VideoPlayerScreen: trying the video again");
    this.failed = false;
    this.notifyListeners();
    this.prepare(video);
  }

  private prepare(video: HTMLVideoElement): void {
    const { videoUrl, idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS } = this.props;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(idle);
      video.removeEventListener("loadeddata", ready);
      video.removeEventListener("error", failed);
      for (const event of ARRIVING) video.removeEventListener(event, arriving);
    };
    const fail = (why: string) => {
      stop();
      logger.error(`VideoPlayerScreen: ${videoUrl} ${why}`);
      // The element lets go of a request that is still hanging.
      video.removeAttribute("src");
      video.load();
      this.prepared = false;
      this.failed = true;
      this.notifyListeners();
    };
    const arriving = () => {
      clearTimeout(idle);
      idle = setTimeout(() => fail(`stalled: nothing arrived for ${idleTimeoutMs} ms`), idleTimeoutMs);
    };
    const ready = () => {
      stop();
      this.prepared = video.videoWidth > 0 && video.videoHeight > 0;
      if (!this.prepared) {
        fail("has no picture");
        return;
      }
      this.aspectRatio = video.videoWidth / video.videoHeight;
      this.notifyListeners();
      if (this.props.autoPlay) this.play(video);
      video.loop = this.props.loopPlay;
    };
    const failed = () => fail(`cannot be played (code ${video.error?.code})`);
    this.detach = stop;
    // An empty address would make the element fetch the page itself.
    if (videoUrl === "") {
      fail("is empty");
      return;
    }
    video.addEventListener("loadeddata", ready);
    video.addEventListener("error", failed);
    for (const event of ARRIVING) video.addEventListener(event, arriving);
    arriving();
    video.src = videoUrl;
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

  // A layout effect: the element lets go of its file the moment the player leaves the screen,
  // also under a renderer that runs the cleanup of an ordinary effect only after the next paint.
  useLayoutEffect(() => {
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
      {state.failed ? (
        <LoadFailed text="视频加载失败" onRetry={() => state.retry()} style={{ position: "absolute" }} />
      ) : (
        !state.prepared && (
          <ProgressCircle
            label="视频加载中"
            size={36}
            stroke={4}
            color="#3D8AF4"
            style={{ position: "absolute" }}
          />
        )
      )}
    </div>
  );
}
