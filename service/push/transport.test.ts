/*
 * Runs the node:http transport against a real local server, with and without the refusal of
 * private addresses, then checks the address classifier alone.
 */
import { startServer } from '../test/standInServer';
import { isPrivateAddress, nodeTransport, PRIVATE_ADDRESS } from './transport';

describe('nodeTransport', () => {
  it('refuses, when told to, a name that resolves to a private address and a private address written out', async () => {
    const server = await startServer(async () => ({ status: 201 }));
    const port = new URL(server.origin).port;
    const open = nodeTransport();
    const guarded = nodeTransport({ refusePrivate: true });
    const init = { headers: {}, body: 'x', timeoutMs: 2000 };
    try {
      await expect(open.post(`http://localhost:${port}/`, init)).resolves.toMatchObject({ status: 201 });
      // The first URL is refused in the DNS lookup, the other two as written-out addresses. The
      // URL parser rewrites the last host to ::ffff:7f00:1, so the hexadecimal mapped form is
      // covered too.
      for (const url of [
        `http://localhost:${port}/`,
        `http://127.0.0.1:${port}/`,
        `http://[::ffff:127.0.0.1]:${port}/`,
      ])
        await expect(guarded.post(url, init)).rejects.toMatchObject({ code: PRIVATE_ADDRESS });
    } finally {
      // Clients close first, so no kept-alive connection is left open when the server closes.
      open.close();
      guarded.close();
      await server.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['::ffff:10.0.0.1', true],
    ['8.8.8.8', false],
    ['142.250.184.234', false],
    ['2607:f8b0:4004:c07::5f', false],
  ])('%s private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
