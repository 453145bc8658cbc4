// Runs one of the service's commands (main, reset, backup) with the arguments after it: from the
// TypeScript source where the development tools are installed, otherwise the compiled one in
// service/dist/ (a production install, npm ci --omit=dev, after npm run build:service).
const command = process.argv[2];
if (!['main', 'reset', 'backup'].includes(command ?? '')) {
  console.error('usage: node service/run.mjs main|reset|backup [arguments]');
  process.exit(2);
}
process.argv.splice(2, 1); // the command reads its own arguments from argv[2] on
let tsx;
try {
  tsx = await import('tsx/esm/api');
} catch {
  tsx = undefined;
}
if (tsx) {
  tsx.register();
  await import(`./src/${command}.ts`);
} else {
  try {
    await import(`./dist/${command}.js`);
  } catch (error) {
    if (error?.code === 'ERR_MODULE_NOT_FOUND' && String(error.message).includes(`dist/${command}.js`)) {
      console.error('service/dist/ is missing: build the service first (npm run build:service)');
      process.exit(1);
    }
    throw error;
  }
}
