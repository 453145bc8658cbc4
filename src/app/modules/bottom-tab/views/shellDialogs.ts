/*
 * Opens the shell's two dialogs through the shared dialog layer, spreading the caller's actions
 * into each dialog component's props.
 */
import { openDialog } from '@/widgets/dialogs';
import type { ShellDialogs } from '../controllers/ShellDialogs';
import ConsentDialog from './ConsentDialog.vue';
import UpgradePrompt from './UpgradePrompt.vue';

/** The shell's dialogs drawn on the application's dialog layer. */
export const shellDialogs: ShellDialogs = {
  showConsent: (screenHeight, actions) =>
    openDialog(
      ConsentDialog,
      { screenHeight, ...actions },
      { barrierDismissible: true, backDismissible: true },
    ),
  // Unlike the consent dialog, this one is not dismissed by barrier or back.
  showUpgrade: (offer, actions) =>
    openDialog(UpgradePrompt, { offer, ...actions }, { barrierDismissible: false, backDismissible: false }),
};
