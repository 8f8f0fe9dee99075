/**
 * The simulated host's panel: a small floating button "模拟原生" at the screen's edge that opens a view of
 * what the host received (posts with their files, topics and anchor; authorizations; the consent
 * notice), the switch that says whether Douyin counts as installed, and the outcome Douyin
 * reports after a post. Plain DOM outside the
 * app's root, so it never takes part in the app's layout or its tests of the app's screens. The
 * panel closes with its "×" or the button that opened it.
 */
import { POST_OUTCOMES, type PostOutcomeName, type RecordedPost, type SimulatedHost } from "./simulated_host";

type Children = Array<Node | string>;

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  children: Children = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  // Texts go in as text nodes: titles and topics come from the service and are never markup.
  node.append(...children);
  return node;
}

function sizeText(size: number | null): string {
  if (size === null) return "读取失败";
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}

function time(at: Date): string {
  return at.toLocaleTimeString("zh-CN", { hour12: false });
}

function postView(doc: Document, post: RecordedPost): HTMLElement {
  const line = (label: string, value: string) =>
    el(doc, "div", { margin: "2px 0", wordBreak: "break-all" }, [
      el(doc, "span", { color: "#888" }, [`${label}：`]),
      value,
    ]);
  const topics = post.topics.map((t) => (t === null ? "(空)" : `#${t}`)).join(" ");
  const files = post.files.map((file) => {
    const parts: Children = [`${file.name} · ${sizeText(file.size)}`];
    if (file.previewUrl) {
      const img = el(doc, "img", {
        width: "56px",
        height: "56px",
        objectFit: "cover",
        verticalAlign: "middle",
        marginRight: "6px",
      });
      img.src = file.previewUrl;
      img.alt = file.name;
      parts.unshift(img);
    }
    return el(doc, "li", { margin: "4px 0" }, parts);
  });
  return el(doc, "section", { borderTop: "1px solid #ddd", padding: "8px 0" }, [
    el(doc, "div", { fontWeight: "bold" }, [
      `${post.kind === "video" ? "视频" : "图集"} · ${time(post.at)} · ${post.outcome}`,
    ]),
    line("标题", post.title),
    line("话题", topics === "" ? "(无)" : topics),
    line("小程序", `${post.anchor.miniAppTitle}（${post.anchor.miniAppId}）`),
    line("路径", post.anchor.miniAppPath),
    line("描述", post.anchor.miniAppDescription),
    el(doc, "ul", { margin: "4px 0", paddingLeft: "16px" }, files),
  ]);
}

/** Mounts the button and panel into `doc.body`; returns the function that removes them. */
export function mountSimulatedHostPanel(host: SimulatedHost, doc: Document = document): () => void {
  // From the top down, stopping short of the bottom: the app's tab bar stays in sight and in
  // reach while the panel is open.
  const panel = el(doc, "div", {
    position: "fixed",
    left: "8px",
    right: "8px",
    top: "calc(8px + env(safe-area-inset-top, 0px))",
    maxHeight: "calc(100% - 88px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))",
    overflowY: "auto",
    background: "#fff",
    color: "#222",
    border: "1px solid #999",
    borderRadius: "8px",
    boxShadow: "0 4px 16px rgba(0,0,0,0.3)",
    padding: "10px 12px",
    font: "13px/1.4 sans-serif",
    zIndex: "2147483647",
    display: "none",
  });
  panel.dataset.testid = "simulated-host-panel";

  // A narrow tab on the right edge: screens keep a margin there, so it covers nothing to tap.
  const button = el(
    doc,
    "button",
    {
      position: "fixed",
      right: "0",
      top: "60%",
      // Four characters of 11 px and the padding; a vertical button does not size itself reliably.
      height: "64px",
      padding: "0 3px",
      border: "none",
      borderRadius: "8px 0 0 8px",
      background: "rgba(60, 60, 60, 0.6)",
      color: "#fff",
      font: "11px/1 sans-serif",
      writingMode: "vertical-rl",
      cursor: "pointer",
      zIndex: "2147483647",
    },
    ["模拟原生"],
  );
  button.type = "button";
  button.setAttribute("aria-expanded", "false");
  const show = (open: boolean) => {
    panel.style.display = open ? "block" : "none";
    button.setAttribute("aria-expanded", String(open));
  };
  button.addEventListener("click", () => show(panel.style.display === "none"));

  const close = el(
    doc,
    "button",
    {
      float: "right",
      width: "44px",
      height: "44px",
      margin: "-10px -12px 0 0",
      border: "none",
      background: "transparent",
      color: "#222",
      font: "22px/1 sans-serif",
      cursor: "pointer",
    },
    ["×"],
  );
  close.type = "button";
  close.setAttribute("aria-label", "关闭模拟原生面板");
  close.addEventListener("click", () => show(false));

  const render = () => {
    const toggle = el(doc, "input", { marginRight: "6px" });
    toggle.type = "checkbox";
    toggle.checked = host.douyinInstalled;
    toggle.addEventListener("change", () => {
      host.douyinInstalled = toggle.checked;
    });
    const outcome = el(doc, "select", { marginLeft: "6px", minHeight: "32px" });
    outcome.setAttribute("aria-label", "发布结果");
    for (const name of Object.keys(POST_OUTCOMES) as PostOutcomeName[]) {
      const option = el(doc, "option", {}, [name]);
      option.value = name;
      option.selected = name === host.postOutcome;
      outcome.append(option);
    }
    outcome.addEventListener("change", () => {
      host.postOutcome = outcome.value as PostOutcomeName;
    });
    const posts = host.posts.map((post) => postView(doc, post));
    const events = host.events.map((event) =>
      el(doc, "li", { margin: "2px 0" }, [`${time(event.at)} ${event.text}`]),
    );
    panel.replaceChildren(
      close,
      el(doc, "div", { fontWeight: "bold", fontSize: "15px", marginBottom: "6px" }, ["模拟原生宿主"]),
      el(doc, "label", { display: "block", marginBottom: "8px" }, [toggle, "抖音已安装"]),
      el(doc, "label", { display: "block", marginBottom: "8px" }, ["发布后抖音报告：", outcome]),
      el(doc, "div", { fontWeight: "bold" }, [`发布记录（${host.posts.length}）`]),
      ...(posts.length > 0 ? posts : [el(doc, "div", { color: "#888" }, ["暂无"])]),
      el(doc, "div", { fontWeight: "bold", marginTop: "8px" }, ["事件"]),
      el(doc, "ul", { margin: "4px 0", paddingLeft: "16px" }, events),
    );
  };
  render();
  const unsubscribe = host.subscribe(render);
  doc.body.append(button, panel);
  return () => {
    unsubscribe();
    button.remove();
    panel.remove();
  };
}
