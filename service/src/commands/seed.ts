import { resolveSettings, seedDemoData } from '../index.ts';
import { SettingsError } from '../settings.ts';

try {
  const settings = resolveSettings();
  const summary = await seedDemoData({ settings });
  if (summary.seeded) {
    console.log(
      `Demo data written to ${settings.databaseFile}: ${summary.places} venues, ${summary.members} members ` +
        `(sign in as "${settings.demoNickname}" with DEMO_PASSWORD), ${summary.checkins} check-ins, ` +
        `${summary.news} news, ${summary.surveys} surveys, ${summary.messages} messages.`,
    );
  } else {
    console.log(`${settings.databaseFile} already holds members or venues: nothing was added.`);
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
