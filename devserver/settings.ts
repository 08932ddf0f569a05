/*
 * Turns command-line arguments and environment variables into checked server settings. Each value
 * is picked from the first source that has it, then validated, and a bad one throws an error that
 * quotes it.
 */
import { DEFAULT_PORT } from './server';
import { isScenario, SCENARIOS, type ScenarioName } from './scenarios';
import { DEFAULT_OTP } from './simulation';

export interface CliSettings {
  port: number;
  otp: string;
  scenario: ScenarioName;
  webDir?: string;
}

/** Settings from `--name value` flags, else DEVSERVER_* environment variables, else defaults. */
export function readSettings(argv: string[], env: Record<string, string | undefined>): CliSettings {
  const flag = (name: string) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const portText = flag('port') ?? env.DEVSERVER_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  // The digit test turns away text that Number would accept, such as "1e3" or "0x50".
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`The port must be a number from 1 to 65535, not "${portText}"`);
  }
  const otp = flag('otp') ?? env.DEVSERVER_OTP ?? DEFAULT_OTP;
  if (!/^[1-9]\d{5}$/.test(otp)) {
    throw new Error(`The OTP must be six digits not starting with 0, not "${otp}"`);
  }
  const scenario = flag('scenario') ?? env.DEVSERVER_SCENARIO ?? 'demo';
  if (!isScenario(scenario)) {
    throw new Error(`The scenario is one of ${SCENARIOS.join(', ')}, not "${scenario}"`);
  }
  const webDir = flag('web') ?? env.DEVSERVER_WEB_DIR;
  // An empty directory text leaves webDir out of the result altogether.
  return { port, otp, scenario, ...(webDir ? { webDir } : {}) };
}
