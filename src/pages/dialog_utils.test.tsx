import { describe, expect, it } from "vitest";
import { DialogUtils, type TextMeasurer } from "./dialog_utils";

// Every character 16 px wide and lines 20 px high: six characters fill the 100 px box.
const monospace: TextMeasurer = {
  lineHeight: () => 20,
  lineCount: (text, width) => Math.ceil((text.length * 16) / width),
};

describe("DialogUtils.calculateTextHeight", () => {
  it.each([
    { name: "one line", text: "网络错误", height: 20 },
    { name: "empty text still reserves one line", text: "", height: 20 },
    { name: "wrapped to three lines", text: "领取失败请稍后重试再来一次", height: 60 },
    // Nothing is cut: the explanation of the crediting rule takes seven lines in a CJK face.
    { name: "as many lines as the text takes", text: "长".repeat(200), height: 640 },
  ])("$name", ({ text, height }) => {
    expect(DialogUtils.calculateTextHeight(text, monospace)).toBe(height);
  });
});
