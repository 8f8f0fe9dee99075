/**
 * The customer-service page: the service's contact code for the creator to save as a
 * screenshot. Opened from the login page and from the personal tab.
 */
import { useRoute } from "../ui/navigator";
import { useScreenSize } from "../ui/screen_context";

/** `title` is what the opener calls the page; the page's own bar always reads "联系客服". */
export function CustomerInfo(_props: { title: string }) {
  const route = useRoute();
  const { width } = useScreenSize();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
      }}
    >
      <header
        style={{
          position: "relative",
          height: 56,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {route && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => route.close()}
            style={{
              position: "absolute",
              left: 4,
              top: 4,
              width: 48,
              height: 48,
              border: "none",
              background: "transparent",
              padding: 0,
              cursor: "pointer",
            }}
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
                stroke="#000000"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        )}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500, color: "#000000" }}>联系客服</h1>
      </header>
      <div style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: Math.max(0, width - 78),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ height: 50, flexShrink: 0 }} />
          <img
            src="images/personal/kefu.png"
            alt="客服二维码"
            style={{ width: 200, height: 200, display: "block", flexShrink: 0 }}
          />
          <p style={{ margin: 0, fontSize: 16, textAlign: "center", color: "#000000" }}>
            截图保存二维码联系客服
          </p>
        </div>
      </div>
    </div>
  );
}
