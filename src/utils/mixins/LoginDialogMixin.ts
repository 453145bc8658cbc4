import { closeDialog, showDiffDialog } from '@/widgets/dialogs';
import { log } from '@/utils/log';
import type { Constructor } from './Constructor';

export const loginDialogTitle = '请登录';
export const loginDialogConfirm = '登录';
export const loginRoute = '/login';

type Navigate = (route: string) => void | Promise<void>;
let navigate: Navigate | undefined;

/** Installs how the prompt opens the login page (the route stack does this at start-up). */
export function setLoginNavigator(navigator: Navigate | undefined): void {
  navigate = navigator;
}

/**
 * Asks the reader to log in: "登录" closes the dialog and opens the login page, "取消" only closes
 * it. `open` overrides the installed navigator.
 */
export function needLogin(message: string, open: Navigate | undefined = navigate): Promise<void> {
  return showDiffDialog(
    message,
    () => {
      closeDialog();
      if (open) void open(loginRoute);
      else log(`no navigator installed to open ${loginRoute}`);
    },
    loginDialogConfirm,
    { title: loginDialogTitle },
  );
}

export function LoginDialogMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithLoginDialog extends Base {
    needLogin(message: string): Promise<void> {
      return needLogin(message);
    }
  }
  return WithLoginDialog;
}
