/*
 * Checks which texts count as a port, and that starting on a taken port ends with a plain message
 * and exit code 1.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePort, serveBuild } from './serveBuild';

afterEach(() => vi.restoreAllMocks());

describe('the demo server', () => {
  it.each([
    ['8787', 8787],
    [' 8790 ', 8790],
    ['1', 1],
    ['65535', 65535],
    ['0', null],
    ['65536', null],
    ['87a', null],
    ['-1', null],
    ['', null],
  ])('takes the port "%s" as %s', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it('says plainly that a taken port is taken, and stops', async () => {
    const other = createServer();
    // Port 0 lets the system choose a free port, which this server then holds for the test.
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    const port = (other.address() as AddressInfo).port;
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The replaced exit throws, so serveBuild stops there as it would with the real one, and the
    // test run lives on.
    const exit = vi.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    try {
      await expect(serveBuild('dist-demo-velmora', port, 'demo')).rejects.toThrow('exit 1');
      expect(said).toHaveBeenCalledWith(expect.stringContaining(`Port ${port} is already in use`));
      expect(exit).toHaveBeenCalledWith(1);
    } finally {
      other.close();
    }
  });
});
