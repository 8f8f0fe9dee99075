/** "换绑手机号": the creator proves a new number with an SMS code, and the account moves to it. */
import { useEffect, useState } from "react";
import { APIService, envelopeCode, refusalMessage } from "../api/api_service";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { PhoneCodeForm, PhoneCodeFormState } from "../components/phone_code_form";
import { useGlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { replaceSignedInUser } from "../logic/login_record";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";

export class ReplacePhoneState extends PhoneCodeFormState {
  /**
   * The current number needs no change. Any other entry asks for a code; an empty one is
   * refused by the API facade before anything is sent, which is only logged.
   */
  requestCode(): void {
    if (this.entersCurrentNumber()) {
      showToast("和当前手机号一致,无需次操作");
      return;
    }
    APIService.sendSMS(this.phone, "change")
      .then((reply) => showToast(envelopeCode(reply) === 200 ? "短信验证码已发送" : refusalMessage(reply)))
      .catch((e: unknown) => logger.error(`ReplacePhone.requestCode: ${failureText(e)}`));
  }

  /** The moved account's user becomes the signed-in user, in memory and in the store. */
  replacePhoneNumber(phone: string, code: string): Promise<void> {
    return this.runStep(
      () => APIService.replacePhoneNumber(phone, code),
      (reply) => {
        replaceSignedInUser(reply.result);
        showToast("手机号换绑成功");
      },
    );
  }
}

export function ReplacePhone() {
  const context = useScreenContext();
  const provider = useGlobalStoreChangeProvider();
  const [state] = useState(() => new ReplacePhoneState({ context, provider }));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <Scaffold appBar={{ title: "换绑手机号", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <PhoneCodeForm
        width={Math.max(0, context.screenSize.width - 80)}
        phoneLabel="请输入新手机号"
        submitText="确认更换"
        onPhone={(text) => state.setPhone(text)}
        onCode={(text) => state.setCode(text)}
        onRequestCode={() => state.requestCode()}
        onSubmit={() => {
          state
            .replacePhoneNumber(state.phone, state.code)
            .catch((e: unknown) => logger.error(`ReplacePhone: ${failureText(e)}`));
        }}
      />
    </Scaffold>
  );
}
