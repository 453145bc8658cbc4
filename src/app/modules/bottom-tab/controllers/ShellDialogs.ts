import type { OpenDialog } from '@/widgets/dialogs';
import type { UpgradeOffer } from './upgrade';

/** What the consent dialog's controls do. Every way out only closes it. */
export interface ConsentActions {
  onClose(): void;
  onOpenUserAgreement(): void;
  onOpenPrivacy(): void;
}

export interface UpgradeActions {
  onLater(): void;
  onUpgrade(): void;
}

/** The shell's dialogs as its controller asks for them; the view side draws them. */
export interface ShellDialogs {
  /** The first-start agreement and privacy dialog, sized on the screen height. */
  showConsent(screenHeight: number, actions: ConsentActions): OpenDialog;
  /** The upgrade offer; neither a tap beside it nor back closes it. */
  showUpgrade(offer: UpgradeOffer, actions: UpgradeActions): OpenDialog;
}
