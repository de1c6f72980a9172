// The port the host listens on and names in the app origin.
export const DEFAULT_PORT = 19016;

/** `PORT` when it is set and not empty, otherwise the configured port. */
export function hostPort(env: NodeJS.ProcessEnv, configured: number | undefined): number {
  const fallback = configured ?? DEFAULT_PORT;
  const raw = env.PORT?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (Number.isInteger(n) && n > 0 && n < 65536) return n;
  console.error(`PORT=${raw} is not a port number (1 to 65535); using port ${fallback}.`);
  return fallback;
}
