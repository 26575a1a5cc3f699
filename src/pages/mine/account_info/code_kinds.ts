import { Registry } from '../../../common/registry';
import { BindPhoneController } from './bind_phone_controller';
import { ChangePhoneController } from './change_phone_controller';
import { ChangePwdController } from './change_pwd_controller';
import { DeleteAccountController } from './delete_account_controller';

/** Which screen's code request a code row serves. */
export type CodeKind = 'change' | 'deletePhone' | 'bindPhone' | 'changephone';

/** Asks the code of that screen's controller; `onSent` starts the countdown once it is out. */
export async function sendCodeOfKind(kind: CodeKind, onSent: () => void): Promise<void> {
  switch (kind) {
    case 'change':
      await Registry.find(ChangePwdController).requestSMSCodeWithChangePassword(onSent);
      break;
    case 'deletePhone':
      await Registry.find(DeleteAccountController).requestDeletePhoneCode(onSent);
      break;
    case 'bindPhone':
      await Registry.find(BindPhoneController).requestBindPhoneCode(onSent);
      break;
    case 'changephone':
      await Registry.find(ChangePhoneController).requestChangePhoneCode(onSent);
      break;
  }
}
