/** The demo's port when `PORT` is not set. */
export const DEFAULT_PORT = 8080;

/**
 * The port `npm start` listens on, from the `PORT` setting: a whole number from 1 to 65535, or
 * the default when unset or blank. Anything else is refused with a message that names `PORT`.
 */
export function portFromSetting(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(
      `PORT must be a port number from 1 to 65535, not ${JSON.stringify(value)}; ` +
        `leave it unset for ${DEFAULT_PORT}.`,
    );
  }
  return port;
}

/** What `npm start` says when the server cannot listen on its port. */
export function listenFailure(error: unknown, port: number): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is in use: set PORT to another port.`;
  if (code === 'EACCES')
    return `Port ${port} needs rights this user lacks: set PORT to another port.`;
  return error instanceof Error ? error.message : String(error);
}
