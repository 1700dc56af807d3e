import { createServer } from 'node:net';

/** A loopback port that was free a moment ago, for a server that must be told one before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('The system gave no loopback port.'));
        else resolve(address.port);
      });
    });
  });
}
