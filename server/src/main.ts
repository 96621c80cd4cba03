import { buildApp } from './app.js';

/** After the grace period the close has this long to finish before the process just ends. */
const EXIT_MARGIN_MS = 5000;

async function main(): Promise<void> {
  // Whatever the service writes is its own; the modes set in code say the same.
  process.umask(0o077);
  const { app, config, close } = await buildApp();
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Zelvane is running at ${config.publicUrl ?? `http://localhost:${port}`}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: finishing requests in flight, then closing`);
    setTimeout(() => process.exit(1), config.shutdownGraceMs + EXIT_MARGIN_MS).unref();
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
