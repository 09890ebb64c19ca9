import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import net from 'node:net';
import { once } from 'node:events';
import * as grpc from '@grpc/grpc-js';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { initializeFirestore } from 'firebase-admin/firestore';
import { firestoreService } from '../src/grpc/firestore_protos.ts';
import { decodeJson, encodeJson, type Json } from '../src/grpc/proto_json.ts';
import { startTestBackend, type TestBackend } from './harness.ts';

// HTTP/1 and gRPC on the backend's one port: each connection is told apart by its first bytes, and
// nothing about HTTP/1 changes.

let backend: TestBackend;
let port: number;

beforeAll(async () => {
  backend = await startTestBackend({}, { seed: false });
  port = backend.port;
});
afterAll(() => backend.stop());

const GET = 'GET /__/client-ip HTTP/1.1\r\nHost: x\r\n\r\n';

/** Writes `chunks` one by one on a fresh connection, then reads until `done` says it has all. */
async function exchange(chunks: string[], done: (text: string) => boolean): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let text = '';
  const finished = new Promise<string>((resolve, reject) => {
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1');
      if (done(text)) resolve(text);
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
  });
  for (const chunk of chunks) {
    socket.write(chunk);
    // Each piece goes out as a packet of its own, as a slow client sends them.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const answer = await finished;
  socket.destroy();
  return answer;
}

// A pipelined answer follows the body before it on the same line.
const answers = (text: string) => text.match(/HTTP\/1\.1 \d+/g) ?? [];

describe('one port for HTTP/1 and gRPC', () => {
  test.each<[string, string[], string[]]>([
    ['a request in one piece', [GET], ['HTTP/1.1 200']],
    ['a request byte by byte', [...GET], ['HTTP/1.1 200']],
    [
      'a request starting like the HTTP/2 preface',
      ['PR', 'I * HTTP/1.1\r\nHost: x\r\n\r\n'],
      ['HTTP/1.1 400'],
    ],
    ['two requests pipelined', [GET + GET], ['HTTP/1.1 200', 'HTTP/1.1 200']],
  ])('HTTP/1: %s is answered as before', async (_what, chunks, expected) => {
    expect(answers(await exchange(chunks, (text) => answers(text).length === expected.length))).toEqual(
      expected,
    );
  });

  test('Listen, Write and a unary call answer on the one port, and what cannot be taken says so', async () => {
    const service = firestoreService();
    const client = new grpc.Client(`127.0.0.1:${port}`, grpc.credentials.createInsecure());
    const database = `projects/${backend.settings.projectId}/databases/(default)`;
    /** Sends the requests, half-closes, and gives back every answer and the closing status. */
    const exchangeOn = (name: string, requests: Json[]) =>
      new Promise<[Json[], grpc.StatusObject]>((resolve) => {
        const method = service.methods[name]!;
        const call = client.makeBidiStreamRequest(
          `/google.firestore.v1.Firestore/${name}`,
          (json: Json) => encodeJson(method.resolvedRequestType!, json),
          (bytes: Buffer) => decodeJson(method.resolvedResponseType!, bytes),
        );
        const answers: Json[] = [];
        call.on('data', (answer: Json) => answers.push(answer));
        call.on('status', (status) => resolve([answers, status]));
        call.on('error', () => {});
        for (const request of requests) call.write(request);
        call.end();
      });
    // A target it cannot take is removed with the reason; the stream goes on until the client closes it.
    const [listened, listenEnd] = await exchangeOn('Listen', [
      { database, addTarget: { targetId: 1, documents: { documents: [] } } },
    ]);
    expect(listened).toEqual([
      {
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [1],
          cause: {
            code: grpc.status.INVALID_ARGUMENT,
            message: 'a documents target needs at least one document',
          },
        },
      },
    ]);
    expect(listenEnd.code).toBe(grpc.status.OK);
    // A request that is neither adds nor removes a target ends the stream.
    const [, badEnd] = await exchangeOn('Listen', [{ database }]);
    expect([badEnd.code, badEnd.details]).toEqual([
      grpc.status.INVALID_ARGUMENT,
      'a listen request needs "addTarget" or "removeTarget"',
    ]);
    const [written, writeEnd] = await exchangeOn('Write', [{ database }]);
    expect(written).toEqual([{ streamId: expect.any(String), streamToken: expect.any(String) }]);
    expect(writeEnd.code).toBe(grpc.status.OK);
    // A unary call on the same port: GetDocument, which the rules refuse a signed-out caller.
    const getDocument = service.methods.GetDocument!;
    const refused = await new Promise<grpc.ServiceError | null>((resolve) =>
      client.makeUnaryRequest(
        '/google.firestore.v1.Firestore/GetDocument',
        (json: Json) => encodeJson(getDocument.resolvedRequestType!, json),
        (bytes: Buffer) => decodeJson(getDocument.resolvedResponseType!, bytes),
        { name: `${database}/documents/a/b` },
        (error) => resolve(error),
      ),
    );
    expect(refused).toMatchObject({ code: grpc.status.PERMISSION_DENIED });
    client.close();
  });

  test('closing waits for no idle connection of either kind, nor one still being told apart', async () => {
    const other = await startTestBackend({ adminAccess: true }, { seed: false });
    const idleHttp = net.connect(other.port, '127.0.0.1');
    await once(idleHttp, 'connect');
    idleHttp.write(GET);
    await once(idleHttp, 'data');
    const halfPreface = net.connect(other.port, '127.0.0.1');
    halfPreface.write('PRI * HTTP');
    const silent = net.connect(other.port, '127.0.0.1');
    await Promise.all([once(halfPreface, 'connect'), once(silent, 'connect')]);
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${other.port}`;
    const app = initializeApp({ projectId: other.settings.projectId }, `closing-${process.pid}`);
    const db = initializeFirestore(app);
    delete process.env.FIRESTORE_EMULATOR_HOST;
    await db.doc('a/b').set({ v: 1 });

    const started = Date.now();
    await other.stop();
    // Well inside the grace that calls still running would get.
    expect(Date.now() - started).toBeLessThan(2_000);
    await deleteApp(app);
    for (const socket of [idleHttp, halfPreface, silent]) socket.destroy();
  });
});
