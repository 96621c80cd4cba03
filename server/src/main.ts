import { buildApp } from './app.js';

async function main(): Promise<void> {
  const { app, config, close } = await buildApp();
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Zelvane is running at ${config.publicUrl ?? `http://localhost:${port}`}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: closing`);
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Zelvane could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
