// What every route module is given: where things are, the configuration and the waits.
import type { AeroData } from './aero-data.js';
import type { ConfigManager } from './config-manager.js';
import type { Cycles } from './cycles.js';
import type { PackState } from './pack-state.js';
import type { Waits } from './waits.js';

export interface AppContext {
  /** The user's home directory (the app's files are in `<home>/.tarn-volant/`). */
  home: string;
  /** The environment the service addresses are read from. */
  env: NodeJS.ProcessEnv;
  /** The directory holding the server module: `public/`, `components/`, `data/` lie here. */
  root: string;
  config: ConfigManager;
  waits: Waits;
  /** Where nav packs live and which one is active. */
  packState: PackState;
  /** The offline index over the active pack. */
  aeroData: AeroData;
  /** The FAA and tile cycle dates, cached. */
  cycles: Cycles;
}
