import http from 'node:http';

// A small WebChannel client for measuring: what the browser SDK does on the wire (handshake with the first
// message, a back channel that streams or long-polls, form-encoded forward messages), without a browser.

export interface Channel {
  send(message: unknown): Promise<void>;
  close(): Promise<void>;
}

export interface ChannelOptions {
  base: string;
  projectId: string;
  rpc: 'Listen' | 'Write';
  /** Headers the SDK puts in the handshake, such as Authorization. */
  headers: Record<string, string>;
  /** The first message, sent with the handshake as the SDK sends it. */
  first: unknown;
  longPolling: boolean;
  agent: http.Agent;
  /** Every message the server sends, with when it arrived (performance.now()). */
  onMessage(message: unknown, at: number): void;
}

function request(
  agent: http.Agent,
  url: string,
  method: 'GET' | 'POST',
  body: string | null,
  onData?: (text: string) => void,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: body === null ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        res.setEncoding('utf8');
        let text = '';
        res.on('data', (part: string) => {
          text += part;
          onData?.(part);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** Splits framed chunks off the front of `buffer`: each its length, a newline and a JSON array. */
function takeChunks(buffer: string): { chunks: unknown[]; rest: string } {
  const chunks: unknown[] = [];
  let at = 0;
  for (;;) {
    const newline = buffer.indexOf('\n', at);
    if (newline < 0) break;
    const length = Number(buffer.slice(at, newline));
    if (buffer.length < newline + 1 + length) break;
    chunks.push(JSON.parse(buffer.slice(newline + 1, newline + 1 + length)));
    at = newline + 1 + length;
  }
  return { chunks, rest: buffer.slice(at) };
}

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

export async function openChannel(options: ChannelOptions): Promise<Channel> {
  const database = `projects/${options.projectId}/databases/(default)`;
  const root = `${options.base}/google.firestore.v1.Firestore/${options.rpc}/channel?VER=8&database=${encodeURIComponent(database)}`;
  let rid = Math.floor(Math.random() * 100_000);
  const headerLines = Object.entries(options.headers)
    .map(([k, v]) => `${k}:${v}\r\n`)
    .join('');
  const hello = await request(
    options.agent,
    `${root}&RID=${rid++}&CVER=22&X-HTTP-Session-Id=gsessionid&t=1`,
    'POST',
    form({ headers: headerLines, count: '1', ofs: '0', req0___data__: JSON.stringify(options.first) }),
  );
  if (hello.status !== 200) throw new Error(`handshake answered ${hello.status}: ${hello.text}`);
  const [[[, opened]]] = takeChunks(hello.text).chunks as [[[number, [string, string]]]];
  const sid = opened[1];
  let aid = 0;
  let ofs = 1;
  let closed = false;

  const backChannel = async () => {
    while (!closed) {
      let buffer = '';
      const url = `${root}&RID=rpc&SID=${sid}&AID=${aid}&CI=${options.longPolling ? 1 : 0}&TYPE=xmlhttp&t=1`;
      const answer = await request(options.agent, url, 'GET', null, (part) => {
        const { chunks, rest } = takeChunks(buffer + part);
        buffer = rest;
        const at = performance.now();
        for (const chunk of chunks as [number, unknown[]][][]) {
          for (const [id, payload] of chunk) {
            aid = id;
            if (payload[0] !== 'noop') options.onMessage(payload[0], at);
          }
        }
      }).catch(() => ({ status: 0, text: '' }));
      if (answer.status !== 200) return;
    }
  };
  void backChannel();

  return {
    async send(message) {
      await request(
        options.agent,
        `${root}&SID=${sid}&RID=${rid++}&AID=${aid}&t=1`,
        'POST',
        form({ count: '1', ofs: String(ofs++), req0___data__: JSON.stringify(message) }),
      );
    },
    async close() {
      closed = true;
      await request(options.agent, `${root}&SID=${sid}&RID=${rid++}&TYPE=terminate&t=1`, 'GET', null);
    },
  };
}
