// Loads the configuration manager, whose construction creates `~/.tarn-volant/` and `state.json`,
// and reads the configured port from it. The server obtains the same instance.
import path from 'node:path';
import { loadAppModule, type ModuleImporter } from './load-app-module.js';

export const USER_DIR_NAME = '.tarn-volant';

export interface UserDir {
  /** The application's home directory, `~/.tarn-volant/`. */
  dir: string;
  /** The configured port, or undefined when the configuration could not be loaded. */
  configuredPort: number | undefined;
}

interface ConfigModule {
  getConfigManager(home?: string): { configDir: string; getPort(): number };
}

export async function ensureUserDir(
  appDir: string,
  home: string,
  importer?: ModuleImporter,
): Promise<UserDir> {
  const fallbackDir = path.join(home, USER_DIR_NAME);
  try {
    const mod = (await loadAppModule(appDir, 'config-manager', importer)) as ConfigModule;
    const cm = mod.getConfigManager(home);
    return { dir: cm.configDir, configuredPort: cm.getPort() };
  } catch (err) {
    // Start-up carries on: the launch log and the server report what they can.
    console.error('Failed to load the configuration:', err);
    return { dir: fallbackDir, configuredPort: undefined };
  }
}
