import { mountApp } from '@/app/routes/mount';
import { chooseBoxBackend, Hive } from '@/platform/box';
import type { WebHostLoader } from '@/platform/channel';
import { setWebHostLoader } from '@/platform/channel/webHost';
import { documentsDirectory } from '@/platform/files/paths';
import { DependencyInjection } from '@/app/dependency_injection/DependencyInjection';
import { Get } from '@/utils/dependency_injection';

/**
 * Start-up, each step finishing before the next: the box store in the documents directory, the
 * services with the adapters and boxes, then the shell on the splash. `loadStandInHost` starts the
 * browser's stand-in for the native host; on a device the native host answers and it never runs.
 */
export async function start(root: HTMLElement, loadStandInHost: WebHostLoader): Promise<void> {
  // The platform bridge needs no binding step of its own: directories and the channel are usable
  // as soon as the page script runs.
  setWebHostLoader(loadStandInHost);
  const documents = await documentsDirectory();
  await Hive.init(documents, chooseBoxBackend());
  await DependencyInjection.init(Get, documents);
  await mountApp(root);
}
