/** "验证原手机号": the creator proves the current number with an SMS code before changing it. */
import { useEffect, useState } from "react";
import { APIService, envelopeCode, refusalMessage } from "../api/api_service";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { PhoneCodeForm, PhoneCodeFormState } from "../components/phone_code_form";
import { useGlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";
import { ReplacePhone } from "./replace_phone";

export class VerifyPhoneState extends PhoneCodeFormState {
  /** Only the current number gets a code here; the success toast only when the service sent one. */
  requestCode(): void {
    if (!this.entersCurrentNumber()) {
      showToast("和当前手机号不一致");
      return;
    }
    APIService.sendSMS(this.phone, "verify")
      .then((reply) =>
        showToast(envelopeCode(reply) === 200 ? "短信已发送,请注意查收" : refusalMessage(reply)),
      )
      .catch((e: unknown) => logger.error(`VerifyPhone.requestCode: ${failureText(e)}`));
  }

  /** A proved number opens the replace page above this one, unless this page has gone meanwhile. */
  verifyPhoneNumber(phone: string, code: string): Promise<void> {
    return this.runStep(
      () => APIService.verifyPhoneNumber(phone, code),
      () => {
        if (this.isMounted) this.context.navigator.push(() => <ReplacePhone />);
      },
    );
  }
}

export function VerifyPhone() {
  const context = useScreenContext();
  const provider = useGlobalStoreChangeProvider();
  const [state] = useState(() => new VerifyPhoneState({ context, provider }));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <Scaffold appBar={{ title: "验证原手机号", titleStyle: { fontSize: 17, fontWeight: "bold" } }}>
      <PhoneCodeForm
        width={Math.max(0, context.screenSize.width - 80)}
        phoneLabel="请输入手机号"
        submitText="下一步"
        onPhone={(text) => state.setPhone(text)}
        onCode={(text) => state.setCode(text)}
        onRequestCode={() => state.requestCode()}
        onSubmit={() => {
          state
            .verifyPhoneNumber(state.phone, state.code)
            .catch((e: unknown) => logger.error(`VerifyPhone: ${failureText(e)}`));
        }}
      />
    </Scaffold>
  );
}
