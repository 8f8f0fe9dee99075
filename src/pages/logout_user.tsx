/**
 * "注销后台账号说明": the app deletes no accounts itself; the page tells the creator to ask
 * customer service, whose contact code it shows.
 */
import { ServiceContactCode } from "../components/service_contact_code";
import { Scaffold } from "../ui/scaffold";
import { useScreenSize } from "../ui/screen_context";

/** `title` is what the opener calls the page; its bar always reads "注销后台账号说明". */
export function LogoutUser(_props: { title: string }) {
  const { width } = useScreenSize();
  return (
    <Scaffold appBar={{ title: "注销后台账号说明", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: Math.max(0, width - 78),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <p style={{ margin: "20px 0 16px", fontSize: 16, lineHeight: 1.6, color: "#000000" }}>
            注销账号为永久注销，该账号下所有数据和 信息将被清空且不能恢复。如果确认注销请 联系下方客服微信。
          </p>
          <ServiceContactCode captionMargin={"8px 0 24px"} />
        </div>
      </div>
    </Scaffold>
  );
}
