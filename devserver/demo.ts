/*
 * Builds the web app against the API address from the settings, then starts the server on the
 * finished build and prints how to sign in. The build runs first because the server is given its
 * output folder.
 */
import { runServer } from './main';
import { readSettings } from './settings';
import { buildWebApp } from './web-build';

async function demo() {
  const settings = readSettings(process.argv.slice(2), process.env);
  const apiUrl = `http://127.0.0.1:${settings.port}/api`;
  const { outDir } = buildWebApp({ apiUrl, outDir: 'dist/demo' });
  const server = await runServer({ ...settings, webDir: outDir });
  console.log('');
  console.log(`  Rovo Store is running at ${server.origin}`);
  console.log(`  Sign in with any 10-digit mobile number and the OTP ${settings.otp}`);
  console.log('  New orders arrive about every 40 seconds. Press Ctrl-C to stop.');
  console.log('');
}

demo().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
