import { issueAppToken } from '../index.ts';
import { SettingsError } from '../settings.ts';

// Only the token on stdout, so that scripts can capture it.
try {
  console.log(await issueAppToken());
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
