import { startService } from './index.ts';
import { SettingsError } from './settings.ts';

try {
  const service = await startService();
  let stopping = false;
  /**
   * Stops accepting connections (new requests on open ones get 503, /readyz too), lets the
   * requests in flight finish within SHUTDOWN_TIMEOUT_SECONDS, then closes the database.
   */
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info(`${signal}: finishing the requests in flight, then closing`);
    const deadline = setTimeout(() => {
      service.app.log.warn('requests still in flight after SHUTDOWN_TIMEOUT_SECONDS: exiting without them');
      process.exit(1);
    }, service.settings.shutdownTimeoutMs);
    deadline.unref();
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(error.message);
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
}
