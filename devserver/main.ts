/*
 * Starts the development server and ties its shutdown to the process signals. The command-line
 * part runs only when this is the entry module, so importing `runServer` starts nothing.
 */
import { startDevServer, type DevServer } from './server';
import { readSettings, type CliSettings } from './settings';

/** Starts the server from settings and stops it on Ctrl-C. */
export async function runServer(settings: CliSettings): Promise<DevServer> {
  const server = await startDevServer(settings);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  // `once` drops the handler after the first signal, so a second Ctrl-C during a slow close ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  (async () => {
    const settings = readSettings(process.argv.slice(2), process.env);
    const server = await runServer(settings);
    console.log(`Development server on ${server.origin} (API ${server.apiUrl})`);
    if (settings.webDir) console.log(`Serving the web app from ${settings.webDir}`);
    console.log(
      `Scenario "${settings.scenario}". Sign in with any 10-digit number and OTP ${settings.otp}`,
    );
  })().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
