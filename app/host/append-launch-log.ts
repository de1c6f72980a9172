// The launch log: one line per entry, appended, in the application's home directory.
import fs from 'node:fs';
import path from 'node:path';

export const LAUNCH_LOG_NAME = 'tarn-volant-launch.log';

export function launchLogLine(message: string, now: Date): string {
  return `[${now.toISOString()}] ${message}\n`;
}

/** Appends one line; a failure is reported on the error console and otherwise ignored. */
export function appendLaunchLog(dir: string, message: string, now: Date = new Date()): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.appendFileSync(path.join(dir, LAUNCH_LOG_NAME), launchLogLine(message, now));
  } catch (err) {
    console.error('Failed to write log:', err);
  }
}
