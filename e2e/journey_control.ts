import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface JourneyControls {
  /** Sets how far the stand-in market's clock runs ahead of the real one. */
  setMarketOffset(ms: number): void;
  checkAlerts(): Promise<unknown>;
}

/**
 * A loopback endpoint of the journeys' own process through which journeys move the backend's market
 * clock and run the price alert check. It lives in the test harness only; no server that `npm start`
 * runs has it.
 */
export async function startJourneyControl(
  controls: JourneyControls,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      if (request.method === 'POST' && request.url === '/market-offset') {
        const { ms } = JSON.parse(text || '{}') as { ms?: unknown };
        if (typeof ms === 'number' && Number.isFinite(ms)) {
          controls.setMarketOffset(ms);
          answer(200, { ms });
        } else {
          answer(400, { error: 'ms must be a number' });
        }
      } else if (request.method === 'POST' && request.url === '/check-alerts') {
        controls.checkAlerts().then(
          (result) => answer(200, result),
          (error: unknown) => answer(500, { error: String(error) }),
        );
      } else {
        answer(404, { error: 'unknown control' });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
