/*
 * Checks what urlForLog leaves of an address: values of secret query fields become ***, while the
 * other fields and their order stay. Text that URL cannot parse loses everything after its first
 * question mark.
 */
import { describe, expect, it } from "vitest";
import { urlForLog } from "./log_redaction";

describe("urlForLog", () => {
  it.each([
    {
      url: "https://wallet.example/pages/wallet/index?token=ab%2Bcd%2F%3D",
      logged: "https://wallet.example/pages/wallet/index?token=***",
    },
    {
      url: "https://x.example/p?a=1&web_token=s3cr3t&code=123456&b=2",
      logged: "https://x.example/p?a=1&web_token=***&code=***&b=2",
    },
    {
      url: "https://x.example/creator/app_privacy_agree.html",
      logged: "https://x.example/creator/app_privacy_agree.html",
    },
    { url: "not an address?token=s3cr3t", logged: "not an address?***" },
  ])("$url", ({ url, logged }) => {
    expect(urlForLog(url)).toBe(logged);
  });
});
