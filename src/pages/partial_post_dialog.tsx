/**
 * The question before a post that would go out incomplete: some of the material's files did not
 * come, even after their tries. Douyin would publish what it is given, so the creator decides
 * whether a set with pictures missing goes out; nothing is posted without that choice.
 */
import type { CSSProperties } from "react";
import { FilledButton, OutlinedButton } from "../components/buttons";
import type { Route } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";

const BLUE = "#3D8AF4";

/** The question on screen: how many of how many files came, and the creator's answer. */
export class PartialPostQuestion {
  constructor(
    readonly saved: number,
    readonly total: number,
    private readonly route: Route<boolean>,
  ) {}

  get text(): string {
    const { saved, total } = this;
    return `共${total}个素材文件，已获取${saved}个，${total - saved}个获取失败。是否继续发布已获取的${saved}个？`;
  }

  /** true: "继续发布"; false: "取消". */
  answer(post: boolean): void {
    this.route.close(post);
  }
}

const frameStyle: CSSProperties = {
  background: colors.white,
  borderRadius: 12,
  padding: "20px 20px 12px",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
};

function PartialPostView({ state, width }: { state: PartialPostQuestion; width: number }) {
  const look = { height: 40, radius: 20, fontSize: 16, width: "100%" } as const;
  return (
    <div style={{ ...frameStyle, width }}>
      <h2 style={{ margin: "0 0 12px", fontSize: 17, fontWeight: "bold", textAlign: "center" }}>提示</h2>
      <p style={{ margin: "0 0 16px", fontSize: 16, lineHeight: 1.5, textAlign: "center" }}>{state.text}</p>
      <div style={{ display: "flex", gap: 12 }}>
        <OutlinedButton
          {...look}
          color="#959292"
          textColor="#333333"
          onTap={() => state.answer(false)}
          style={{ flex: 1 }}
        >
          取消
        </OutlinedButton>
        <FilledButton {...look} color={BLUE} onTap={() => state.answer(true)} style={{ flex: 1 }}>
          继续发布
        </FilledButton>
      </div>
    </div>
  );
}

export const PartialPostDialog = {
  /**
   * Asks whether the `saved` files of `total` go out; true for "继续发布". "取消", the system
   * back and a removal of the dialog by anything else all answer no.
   */
  async ask(context: ScreenContext, saved: number, total: number): Promise<boolean> {
    // A dialog keeps 40 pixels free on either side of the screen.
    const width = Math.max(context.screenSize.width - 80, 0);
    const route = context.rootNavigator.push<boolean>(
      (r) => <PartialPostView state={new PartialPostQuestion(saved, total, r)} width={width} />,
      {
        kind: "dialog",
        barrierDismissible: false,
        onBack: () => {
          route.close(false);
          return true;
        },
      },
    );
    return (await route.result) === true;
  },
};
