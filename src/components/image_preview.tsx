/**
 * The pictures of a picture set as a carousel that turns by itself, with a row of dots. The
 * carousel is Embla: endless, snapping, the centre page enlarged by a scale tween, the turning
 * paused while a finger is on it and started afresh after a manual turn.
 */
import type { EmblaCarouselType, EmblaEventType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import type { MeMeMaterialDetailInfo } from "../model/material_detail_info_response";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";

const CAROUSEL_WIDTH = 315;
const CAROUSEL_HEIGHT = 240;
/** Each page takes this share of the carousel's width, so its neighbours show at the sides. */
const VIEWPORT_FRACTION = 0.8;
const AUTO_PLAY_INTERVAL_MS = 4000;
/**
 * Embla's scroll duration is a speed, not a time. At this value a turn covers nine tenths of its
 * way in about 470 ms, as an 800 ms fast-out-slow-in turn does (measured in Chromium).
 */
const SCROLL_DURATION = 30;
/** A page one place from the centre is drawn at 1 - 0.3 of its size. */
const ENLARGE_FACTOR = 0.3;
const MAX_DOTS = 15;
const DOT_ANIMATION_MS = 300;
/** The largest dot and its margins. */
const DOT_ROW_HEIGHT = 18;
const DOT_HIT_HEIGHT = 44;
/**
 * How far the first and the last dot's buttons reach beyond the row, into the space beside it:
 * with the half of an idle dot's place (7 px), 22 px from the dot's centre.
 */
const DOT_END_REACH = 15;
const DOT_ACTIVE = "#FF5252";
const DOT_IDLE = "#9E9E9E";

export class ImagePreviewState extends ChangeNotifier {
  /** The carousel page now shown. */
  currentIndex = 0;
  /** Lets a dot move the carousel; set once the carousel is up. */
  carouselController: EmblaCarouselType | undefined;

  /** Whatever turned the page (the timer, a finger, a dot), the dots follow. */
  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** A dot's tap: the carousel animates there, and its own turning starts its wait afresh. */
  animateToPage(index: number): void {
    const carousel = this.carouselController;
    if (!carousel) return;
    carousel.scrollTo(index);
    carousel.plugins().autoplay?.reset();
  }
}

/** Scales every page by its distance from the centre, in pages, as the carousel scrolls. */
function tweenScale(
  carousel: EmblaCarouselType,
  pages: readonly (HTMLElement | null)[],
  event?: EmblaEventType,
): void {
  const engine = carousel.internalEngine();
  const progress = carousel.scrollProgress();
  const snaps = carousel.scrollSnapList();
  const inView = carousel.slidesInView();
  const perPage = snaps.length;
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      if (event === "scroll" && !inView.includes(slideIndex)) continue;
      let distance = snap - progress;
      // A page the endless loop has moved to the other end counts from there.
      for (const point of engine.slideLooper.loopPoints) {
        const target = point.target();
        if (point.index !== slideIndex || target === 0) continue;
        distance = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
      }
      const scale = Math.min(Math.max(1 - Math.abs(distance * perPage) * ENLARGE_FACTOR, 0), 1);
      const page = pages[slideIndex];
      if (page) page.style.transform = `scale(${scale})`;
    }
  });
}

const viewportStyle: CSSProperties = {
  width: CAROUSEL_WIDTH,
  maxWidth: "100%",
  height: CAROUSEL_HEIGHT,
  overflow: "hidden",
  margin: "0 auto",
};

const pageStyle: CSSProperties = {
  margin: 0,
  flex: `0 0 ${VIEWPORT_FRACTION * 100}%`,
  minWidth: 0,
  height: "100%",
  padding: 5,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const imageStyle: CSSProperties = {
  display: "block",
  // Scaled down to fit its page and never up.
  maxWidth: "100%",
  maxHeight: "100%",
  borderRadius: 5,
};

function Dot({
  index,
  active,
  ends,
  onTap,
}: {
  index: number;
  active: boolean;
  /** Whether the dot is the row's first, its last, or both. */
  ends: { first: boolean; last: boolean };
  onTap: () => void;
}) {
  const size = active ? 12 : 8;
  const left = ends.first ? DOT_END_REACH : 0;
  const right = ends.last ? DOT_END_REACH : 0;
  const vertical = -(DOT_HIT_HEIGHT - DOT_ROW_HEIGHT) / 2;
  return (
    // Each button is 44 high, reaching over the row's drawn 18 px into the space above and below,
    // and as wide as its dot's place: the buttons tile the row, so a tap anywhere along it turns
    // to the nearest dot. The end dots reach beyond the row as far. Padding taken back by a
    // negative margin takes no room: the preview keeps its look.
    <button
      type="button"
      aria-label={`第${index + 1}张`}
      aria-current={active ? "true" : undefined}
      onClick={onTap}
      style={{
        height: DOT_HIT_HEIGHT,
        margin: `${vertical}px ${-right}px ${vertical}px ${-left}px`,
        padding: `0 ${right}px 0 ${left}px`,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "block",
          width: size,
          height: size,
          margin: 3,
          borderRadius: "50%",
          background: active ? DOT_ACTIVE : DOT_IDLE,
          transition: `width ${DOT_ANIMATION_MS}ms, height ${DOT_ANIMATION_MS}ms, background-color ${DOT_ANIMATION_MS}ms`,
        }}
      />
    </button>
  );
}

/** The covers of `material`; a record without covers shows an empty carousel. */
export function ImagePreview({ material }: { material: MeMeMaterialDetailInfo }) {
  const covers = material.covers ?? [];
  const [state] = useState(() => new ImagePreviewState());
  useNotifier(state);
  const [autoplay] = useState(() => Autoplay({ delay: AUTO_PLAY_INTERVAL_MS, stopOnInteraction: false }));
  const [viewportRef, carousel] = useEmblaCarousel({ loop: true, duration: SCROLL_DURATION }, [autoplay]);
  const pages = useRef<(HTMLElement | null)[]>([]);

  const follow = useCallback(
    (api: EmblaCarouselType, event?: EmblaEventType) => {
      state.onPageChanged(api.selectedScrollSnap());
      tweenScale(api, pages.current, event);
    },
    [state],
  );

  useEffect(() => {
    if (!carousel) return undefined;
    state.carouselController = carousel;
    follow(carousel);
    carousel.on("select", follow).on("scroll", follow).on("reInit", follow).on("slideFocus", follow);
    return () => {
      carousel.off("select", follow).off("scroll", follow).off("reInit", follow).off("slideFocus", follow);
      state.carouselController = undefined;
    };
  }, [carousel, state, follow]);

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
      <section ref={viewportRef} style={viewportStyle} aria-roledescription="carousel" aria-label="图集预览">
        <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {covers.map((cover, i) => (
            <figure
              // The covers of one record never change order, and two may share an address.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={i}
              ref={(el) => {
                pages.current[i] = el;
              }}
              aria-label={`${i + 1} / ${covers.length}`}
              style={pageStyle}
            >
              <img src={cover.thumbPath ?? ""} alt="" style={imageStyle} draggable={false} />
            </figure>
          ))}
        </div>
      </section>
      <div
        style={{
          display: "flex",
          justifyContent: "center",
          height: DOT_ROW_HEIGHT,
          alignItems: "center",
          // The buttons reach over the carousel's scaled pages, which would paint above them.
          position: "relative",
          zIndex: 1,
        }}
      >
        {covers.slice(0, MAX_DOTS).map((_, i, dots) => (
          <Dot
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place, in order.
            key={i}
            index={i}
            active={i === state.currentIndex}
            ends={{ first: i === 0, last: i === dots.length - 1 }}
            onTap={() => state.animateToPage(i)}
          />
        ))}
      </div>
    </div>
  );
}
