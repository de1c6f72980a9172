// Browser and server tests run against app/dist: build it once before any test starts.
import { build } from '../scripts/build.mjs';

export default async function setup(): Promise<void> {
  await build();
}
