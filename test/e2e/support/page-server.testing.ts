import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PAGE_PREFIX, pageFileOf, pageFileReply } from '../../../shell/platform/linux/page-files.ts';
import { readRegularFileWithTime } from '../../../shell/platform/regular-file.ts';

/**
 * Resource folders served on loopback as the window serves its page: at an http origin of their own, below the
 * page's path, the files picked by the window's own rules. One server a folder, for as long as the test process runs
 * unless stopped.
 */
const servers = new Map<string, Promise<{ server: Server; origin: string }>>();

/** The http origin that serves `resources` (started on first use). */
export async function servedOrigin(resources: string): Promise<string> {
  let serving = servers.get(resources);
  if (!serving) {
    serving = serve(resources);
    servers.set(resources, serving);
  }
  return (await serving).origin;
}

/** Stops serving `resources` (a private copy, about to be removed). */
export async function stopServing(resources: string): Promise<void> {
  const serving = servers.get(resources);
  servers.delete(resources);
  if (!serving) return;
  const { server } = await serving;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

async function serve(resourceRoot: string): Promise<{ server: Server; origin: string }> {
  let origin = '';
  const server = createServer((request, response) => {
    const file = request.method === 'GET' ? pageFileOf(`${origin}${request.url ?? '/'}`, { origin, resourceRoot }) : undefined;
    const reply = file && pageFileReply('', file, readRegularFileWithTime);
    if (!reply || reply.responseCode !== 200) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end();
      return;
    }
    response.writeHead(200, Object.fromEntries((reply.responseHeaders ?? []).map(({ name, value }) => [name, value])));
    response.end(Buffer.from(reply.body ?? '', 'base64'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin };
}

export { PAGE_PREFIX };
