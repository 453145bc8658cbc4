import { showStartupError } from '@/app/modules/startup-error/showStartupError';
import { mountApp } from '@/app/routes/mount';
import { chooseBoxBackend, Hive } from '@/platform/box';
import { documentsDirectory } from '@/platform/files';
import { DependencyInjection } from '@/app/dependency_injection/DependencyInjection';
import { printException } from '@/utils/log';

/**
 * Start-up, each step finishing before the next: the box store in the documents directory, the
 * services with the adapters and boxes, then the shell on the splash.
 */
export async function main(root: HTMLElement): Promise<void> {
  // The platform bridge needs no binding step of its own: directories and the channel are usable
  // as soon as the page script runs.
  await Hive.init(await documentsDirectory(), chooseBoxBackend());
  await DependencyInjection.init();
  await mountApp(root);
}

const root = document.getElementById('app');
if (root) {
  main(root).catch((error: unknown) => {
    printException(error);
    // A half-mounted shell must not stay behind the message.
    showStartupError(root, error);
  });
}
