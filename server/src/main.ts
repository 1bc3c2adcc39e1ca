import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_EVENT_CODE } from './demo';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, ctx } = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://[::1]', '://localhost');
  console.log(`Listening on ${shown}`);
  if (config.demo) {
    console.log(`Demo event code: ${DEMO_EVENT_CODE}`);
    if (config.demoPhotos === 'background') {
      void ctx.art.warmUp((error) => app.log.error({ err: error }, 'rendering demo photos failed'));
    }
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
