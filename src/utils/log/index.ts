/** Console diagnostics for the application (defined with the platform, which reports the same way). */
export { errorMessage, log, printException } from '@/platform/log';
