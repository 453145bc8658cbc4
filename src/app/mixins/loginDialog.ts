import { Nav } from '@/app/routes/Nav';
import { closeDialog, showDiffDialog } from '@/widgets/dialogs';
import { printException } from '@/utils/log';

export const loginDialogTitle = '请登录';
export const loginDialogConfirm = '登录';
export const loginRoute = '/login';

type Navigate = (route: typeof loginRoute) => void | Promise<void>;
const pushPage: Navigate = (route) => Nav.push(route);

/**
 * Asks the reader to log in: "登录" closes the dialog and opens the login page, "取消" only closes
 * it. `open` opens the page (the page stack's push by default).
 */
export function needLogin(message: string, open: Navigate = pushPage): Promise<void> {
  return showDiffDialog(
    message,
    () => {
      closeDialog();
      Promise.resolve()
        .then(() => open(loginRoute))
        .catch((error: unknown) => printException(`opening ${loginRoute} failed: ${String(error)}`));
    },
    loginDialogConfirm,
    { title: loginDialogTitle },
  );
}

/** The log-in prompt of the pages that need a signed-in reader for an action. */
export interface LoginDialogMixin {
  needLogin(message: string): Promise<void>;
}

/** The log-in prompt, opening the login page with `open` (the page stack's push by default). */
export function useLoginDialog(open: Navigate = pushPage): LoginDialogMixin {
  return { needLogin: (message) => needLogin(message, open) };
}
