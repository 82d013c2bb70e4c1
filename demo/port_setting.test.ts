import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEFAULT_PORT, listenFailure, portFromSetting } from './port_setting';
import { startDemoServer } from './server';

describe('the PORT setting of npm start', () => {
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['  ', DEFAULT_PORT],
    ['3000', 3000],
    [' 9000 ', 9000],
    ['1', 1],
    ['65535', 65535],
  ])('takes %p as port %p', (value, port) => {
    expect(portFromSetting(value)).toBe(port);
  });

  it.each(['abc', '0', '65536', '-1', '80.5', '1e3', '0x50', '8080abc', '99999999999999999999'])(
    'refuses %p, naming PORT and what it holds',
    (value) => {
      expect(() => portFromSetting(value)).toThrow(
        `PORT must be a port number from 1 to 65535, not ${JSON.stringify(value)}`,
      );
    },
  );

  it('names a port that another program holds', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const failure = await startDemoServer({ port, distDir: null }).then(
        () => null,
        (error: unknown) => error,
      );
      expect(listenFailure(failure, port)).toBe(
        `Port ${port} is in use: set PORT to another port.`,
      );
    } finally {
      holder.close();
    }
  });

  it('stops npm start with that message, before any build', async () => {
    const root = path.join(__dirname, '..');
    const result = await new Promise<{ code: number | null; stderr: string; stdout: string }>(
      (resolve) => {
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', path.join(root, 'demo', 'start.ts')],
          { cwd: root, env: { ...process.env, PORT: 'abc' } },
          (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
        );
      },
    );
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: 'PORT must be a port number from 1 to 65535, not "abc"; leave it unset for 8080.\n',
    });
  });
});
