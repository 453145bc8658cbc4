// The real application, with its navigation and dialogs reachable from the browser tests.
import '@/main';
import { Nav } from '@/app/routes/Nav';
import { showHint } from '@/widgets/dialogs';

(window as unknown as { quillNest: unknown }).quillNest = { Nav, showHint };
