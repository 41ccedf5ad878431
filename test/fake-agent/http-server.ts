// Starting and ending the stand-ins' HTTP servers.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on the host and port (0: one the system picks) and gives the port. */
export async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** Ends the server with the connections still open, kept-alive ones included. */
export async function closeServer(server: Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}
