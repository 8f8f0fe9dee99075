/**
 * The customer service's contact code, for the creator to save as a screenshot, with the line
 * that says so. The pages that show it place the caption each in their own way.
 */
export function ServiceContactCode({ captionMargin }: { captionMargin: string | number }) {
  return (
    <>
      <img
        src="images/personal/kefu.png"
        alt="客服二维码"
        style={{ width: 200, height: 200, display: "block", flexShrink: 0 }}
      />
      <p style={{ margin: captionMargin, fontSize: 16, textAlign: "center", color: "#000000" }}>
        截图保存二维码联系客服
      </p>
    </>
  );
}
