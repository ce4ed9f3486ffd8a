/*
 * Fills the configured database with demo data and prints what was written. Finding members or
 * venues already there is no failure: it says so and ends normally, while a thrown error goes to
 * stderr with exit status 1.
 */
import { resolveSettings, seedDemoData } from '../index.ts';
import { databaseName, SettingsError } from '../settings.ts';

try {
  const settings = resolveSettings();
  const summary = await seedDemoData({ settings });
  const where = databaseName(settings);
  if (summary.seeded) {
    console.log(
      `Demo data written to ${where}: ${summary.places} venues, ${summary.members} members ` +
        `(sign in as "${settings.demoNickname}" with DEMO_PASSWORD), ${summary.checkins} check-ins, ` +
        `${summary.news} news, ${summary.surveys} surveys, ${summary.messages} messages.`,
    );
  } else {
    console.log(`${where} already holds members or venues: nothing was added.`);
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
