// The real application, with its navigation reachable from the browser tests.
import '@/main';
import { Nav } from '@/app/routes/Nav';

(window as unknown as { quillNest: { Nav: typeof Nav } }).quillNest = { Nav };
