import { readPasswordFromStdin } from './admin/password-input';
import { runAdmin } from './admin/commands';
import { loadSettings, SettingsError } from './settings';

/** `npm run admin -- <group> <action> [options]`: manages properties, guards, contacts and lists. */
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  process.exitCode = await runAdmin(process.argv.slice(2), {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    readPassword: readPasswordFromStdin,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
