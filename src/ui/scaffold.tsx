/**
 * The frame of a full-screen page: a white column that fills whatever hosts it (a route, a
 * navigator's base, a box of the consent page), with an optional app bar on top. The page's own
 * content follows the bar directly and decides its own scrolling.
 *
 * The app bar sits at the top of the screen, so it keeps clear of the status bar: it grows by
 * the top inset, its background running under the status bar.
 */
import type { CSSProperties, ReactNode } from "react";
import { useRoute } from "./navigator";
import { SAFE_AREA_TOP } from "./safe_area";
import { colors } from "./theme";

export const APP_BAR_HEIGHT = 56;
/** The back button's square; it sits 4 px from the left edge, the arrow centred in it. */
const BACK_BUTTON_SIZE = 48;
const BACK_BUTTON_INSET = 4;

export interface AppBarProps {
  /** None when the bar only keeps the content clear of the status bar. */
  title?: string;
  height?: number;
  /** Changes to the title's type, which is 18 px, weight 500, black by default. */
  titleStyle?: CSSProperties;
  /** What the back arrow does instead of closing the page's own route. */
  onBack?: () => void;
}

const frameStyle: CSSProperties = {
  width: "100%",
  height: "100%",
  display: "flex",
  flexDirection: "column",
  background: colors.page,
};

const barStyle: CSSProperties = {
  flexShrink: 0,
  boxSizing: "content-box",
  paddingTop: SAFE_AREA_TOP,
};

const barRowStyle: CSSProperties = {
  position: "relative",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const titleStyleBase: CSSProperties = {
  margin: 0,
  fontSize: 18,
  fontWeight: 500,
  color: colors.black,
  // A long title stops short of the back button's place on either side, so it stays centred.
  maxWidth: `calc(100% - ${2 * (BACK_BUTTON_INSET + BACK_BUTTON_SIZE)}px)`,
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
};

const backButtonStyle: CSSProperties = {
  position: "absolute",
  left: BACK_BUTTON_INSET,
  width: BACK_BUTTON_SIZE,
  height: BACK_BUTTON_SIZE,
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
};

/**
 * The bar: the title centred, and a back arrow when the page is shown in a route of its own
 * (a navigator's base has nothing to go back to).
 */
export function AppBar({ title, height = APP_BAR_HEIGHT, titleStyle, onBack }: AppBarProps) {
  const route = useRoute();
  return (
    <header style={{ ...barStyle, height }}>
      <div style={barRowStyle}>
        {route && (
          <button
            type="button"
            aria-label="返回"
            // This page's own route: a dialog pushed above it meanwhile is not the one to close.
            onClick={onBack ?? (() => route.close())}
            style={{ ...backButtonStyle, top: (height - BACK_BUTTON_SIZE) / 2 }}
          >
            <svg
              width="24"
              height="24"
              viewBox="0 0 24 24"
              aria-hidden="true"
              style={{ display: "block", margin: "auto" }}
            >
              <path
                d="M15.5 4.5L8 12l7.5 7.5"
                fill="none"
                stroke={colors.black}
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        )}
        {title !== undefined && <h1 style={{ ...titleStyleBase, ...titleStyle }}>{title}</h1>}
      </div>
    </header>
  );
}

export function Scaffold({ appBar, children }: { appBar?: AppBarProps; children?: ReactNode }) {
  return (
    <div style={frameStyle}>
      {appBar && <AppBar {...appBar} />}
      {children}
    </div>
  );
}
