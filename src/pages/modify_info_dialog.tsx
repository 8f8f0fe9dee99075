/**
 * The one-line edit dialog of the profile page (nickname, Douyin id, WeChat id). At most one is
 * open in the whole app: the open flag is process-wide, like the controller of its input.
 *
 * The flag goes with the dialog's route, whichever way the route is removed (its two controls, a
 * back request, a removal by anything else), so a dialog that went away can never block the next.
 */

import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { FilledButton } from "../components/buttons";
import { LinePainter } from "../components/line_painter";
import { PlainInput } from "../components/plain_input";
import type { Route } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { TextEditingController } from "../ui/text_editing_controller";

/** How long the input's controller outlives its dialog, for the closing frames that still read it. */
const DISPOSE_DELAY_MS = 300;

let open = false;
let openRoute: Route<string> | null = null;
/** The controller of the dialog currently or last shown. */
let controller: TextEditingController | undefined;

function ModifyInfoView({
  title,
  input,
  inputWidth,
  onEdit,
  onClose,
  onCloseIcon,
}: {
  title: string;
  input: TextEditingController;
  inputWidth: number;
  onEdit: (text: string) => void;
  onClose: () => void;
  onCloseIcon: () => void;
}) {
  return (
    <div
      style={{
        width: 375,
        maxWidth: "100vw",
        height: 262,
        background: "#FFFFFF",
        borderRadius: 12,
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: 36,
      }}
    >
      <button
        type="button"
        aria-label="关闭对话框"
        onClick={onCloseIcon}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 48,
          height: 48,
          border: "none",
          background: "transparent",
          padding: 0,
          cursor: "pointer",
        }}
      >
        <img
          src="images/personal/close.png"
          alt=""
          style={{ width: 25, height: 25, display: "block", margin: "auto" }}
        />
      </button>
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: "bold", color: "#000000" }}>{title}</h2>
      <div style={{ marginTop: 24, width: inputWidth }}>
        <PlainInput label="" name={title} controller={input} onEdit={onEdit} width={inputWidth} height={52} />
        <LinePainter lineColor="rgba(0, 0, 0, 0.54)" width="100%" height={2} />
      </div>
      <FilledButton
        color="#3D8AF4"
        borderWidth={2}
        width={131}
        height={44}
        radius={8}
        fontSize={17}
        onTap={onClose}
        style={{ marginTop: 32 }}
      >
        关闭
      </FilledButton>
    </div>
  );
}

export const ModifyInfoDialog = {
  /** Whether an edit dialog is shown somewhere in the app. */
  get isOpen(): boolean {
    return open;
  },

  /**
   * Shows the dialog with `title` and the input preset to `value`. Its two controls hand a text
   * to `onResult` and close it: "关闭" what the input holds, the close icon the start value.
   * Yields the text it was closed with; nothing when another edit dialog is open already, or when
   * a back request closed it (which hands nothing to `onResult`).
   */
  async open(
    context: ScreenContext,
    title: string,
    value: string,
    onResult: (text: string) => void,
  ): Promise<string | undefined> {
    if (open) return undefined;
    try {
      open = true;
      // The edited text starts as the start value, so "关闭" without typing keeps the row as it was.
      let edited = value;
      const input = new TextEditingController(value);
      controller = input;
      const inputWidth = Math.max(context.screenSize.width - 200, 0);
      const route = context.rootNavigator.push<string>(
        () => (
          <ModifyInfoView
            title={title}
            input={input}
            inputWidth={inputWidth}
            onEdit={(text) => {
              edited = text;
            }}
            onClose={() => {
              onResult(edited);
              ModifyInfoDialog.close(context, edited);
            }}
            onCloseIcon={() => {
              onResult(value);
              ModifyInfoDialog.close(context, value);
            }}
          />
        ),
        {
          kind: "dialog",
          barrierDismissible: false,
          onBack: () => {
            route.close();
            return true;
          },
          onRemoved: () => {
            if (openRoute !== route) return;
            open = false;
            openRoute = null;
            // Only this dialog's controller: a dialog opened meanwhile keeps its own.
            setTimeout(() => input.dispose(), DISPOSE_DELAY_MS);
          },
        },
      );
      openRoute = route;
      return await route.result;
    } catch (e) {
      logger.error(`ModifyInfoDialog.open: ${failureText(e)}`);
      open = false;
      openRoute = null;
      throw new Error("", { cause: e });
    }
  },

  /**
   * Closes the open edit dialog with `value`; nothing when none is open. It removes the dialog's
   * own route, wherever it stands: an alert or the loading indicator may have come up above it.
   */
  close(_context: ScreenContext, value: string): void {
    if (!open || !openRoute) return;
    try {
      openRoute.close(value);
    } catch (e) {
      logger.error(`ModifyInfoDialog.close: ${failureText(e)}`);
    }
  },

  /** The input controller of the dialog currently or last shown. */
  get controller(): TextEditingController | undefined {
    return controller;
  },
};
