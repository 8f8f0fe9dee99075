/**
 * How the soak reads and works the app's screens in Chromium: the loading indicator, stray
 * alerts, the simulated host's record of posts, and the download folder.
 */
import type { Locator, Page } from "playwright-core";

/** The modal loading indicator: a progress circle in a dialog that has no title. */
export function loadingIndicator(page: Page): Locator {
  return page
    .getByRole("dialog")
    .filter({ hasNot: page.getByRole("heading") })
    .getByRole("progressbar");
}

/** The spinners a screen shows of its own, outside any dialog. */
export function screenSpinners(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll("[role=progressbar]")].filter((p) => !p.closest("[role=dialog]")).length,
  );
}

/**
 * Waits until no loading indicator is up, at most `ceilingMs`; yields how long it waited, or
 * null when the indicator was still up at the ceiling.
 */
export async function settled(page: Page, ceilingMs: number): Promise<number | null> {
  const started = Date.now();
  // An indicator appears a moment after the tap that asks for it.
  await page.waitForTimeout(300);
  while ((await loadingIndicator(page).count()) > 0) {
    if (Date.now() - started > ceilingMs) return null;
    await page.waitForTimeout(200);
  }
  return Date.now() - started;
}

/** The texts of the alerts "提示" on screen that are closed with "确定", closing them. */
export async function closeAlerts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < 5; i++) {
    const alert = page
      .getByRole("dialog", { name: "提示" })
      .filter({ has: page.getByRole("button", { name: "确定" }) });
    if ((await alert.count()) === 0) break;
    const last = alert.last();
    texts.push((await last.innerText()).replace(/\s+/g, " "));
    await last.getByRole("button", { name: "确定" }).click();
  }
  return texts;
}

export interface HostPost {
  kind: "视频" | "图集";
  /** The anchor's path: it names the material. */
  path: string;
  fileNames: string[];
}

const panelButton = (page: Page) => page.getByRole("button", { name: "模拟原生", exact: true });

/** The posts the simulated host received, newest first. */
export async function hostPosts(page: Page): Promise<HostPost[]> {
  await panelButton(page).click();
  const panel = page.getByTestId("simulated-host-panel");
  await panel.getByText(/^发布记录（\d+）$/).waitFor();
  const posts = await panel.locator("section").evaluateAll((sections) =>
    sections.map((section) => {
      const lines = [...section.querySelectorAll("div")].map((d) => d.textContent ?? "");
      const header = lines[0] ?? "";
      const path = lines.find((l) => l.startsWith("路径："))?.slice("路径：".length) ?? "";
      const fileNames = [...section.querySelectorAll("li")].map(
        (li) => (li.textContent ?? "").split(" · ")[0] ?? "",
      );
      return { kind: header.startsWith("视频") ? "视频" : "图集", path, fileNames };
    }),
  );
  await page.getByRole("button", { name: "关闭模拟原生面板" }).click();
  return posts as HostPost[];
}

/**
 * The host's posts once it holds more than `before` of them, or as they stand after `ms`: the
 * host records a post only when it has read its files back.
 */
export async function hostPostsAfter(page: Page, before: number, ms: number): Promise<HostPost[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const posts = await hostPosts(page);
    if (posts.length > before || Date.now() > deadline) return posts;
    await page.waitForTimeout(500);
  }
}

/** The material id an anchor path names (`...?material_id=5112&...`). */
export function materialOf(anchorPath: string): number | undefined {
  const id = /[?&]material_id=(\d+)/.exec(anchorPath)?.[1];
  return id === undefined ? undefined : Number(id);
}
