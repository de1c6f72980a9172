// Finds a server-side module beside the host: `src/` in an installed build, `../src/` in a
// development checkout.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export type ModuleImporter = (url: string) => Promise<unknown>;

export const importModule: ModuleImporter = (url) => import(url);

export function appModuleCandidates(appDir: string, name: string): string[] {
  return [path.join(appDir, 'src', `${name}.js`), path.join(appDir, '..', 'src', `${name}.js`)];
}

export async function loadAppModule(
  appDir: string,
  name: string,
  importer: ModuleImporter = importModule,
): Promise<unknown> {
  const candidates = appModuleCandidates(appDir, name);
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) throw new Error(`module "${name}" not found (looked for ${candidates.join(' and ')})`);
  return importer(pathToFileURL(found).href);
}
