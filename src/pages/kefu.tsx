/**
 * The customer-service page: the service's contact code for the creator to save as a
 * screenshot. Opened from the login page and from the personal tab.
 */
import { Scaffold } from "../ui/scaffold";
import { useScreenSize } from "../ui/screen_context";

/** `title` is what the opener calls the page; the page's own bar always reads "联系客服". */
export function CustomerInfo(_props: { title: string }) {
  const { width } = useScreenSize();
  return (
    <Scaffold appBar={{ title: "联系客服" }}>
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
    </Scaffold>
  );
}
