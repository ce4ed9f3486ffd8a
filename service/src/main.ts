import { startService } from './index.ts';
import { SettingsError } from './settings.ts';

try {
  const service = await startService();
  const stop = async (signal: string) => {
    service.app.log.info(`${signal}: closing`);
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
