/**
 * The customer-service page: the service's contact code for the creator to save as a
 * screenshot. Opened from the login page and from the personal tab.
 */
import { ServiceContactCode } from "../components/service_contact_code";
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
          <ServiceContactCode captionMargin={0} />
        </div>
      </div>
    </Scaffold>
  );
}
