/*
 * Serves an HTTP DELETE that empties the document store. A request passes the admin gate, then the
 * project and database check, and only then are the paths removed, inside a single storage write
 * whose count goes to the log.
 */
import type { FastifyInstance } from 'fastify';
import { mayReset, withoutCors } from '../http/emulator_reset.ts';
import type { DocumentStorage } from './storage.ts';

/** Deletes every document in one commit, which every listener is told of as removals. */
export function deleteEveryDocument(storage: DocumentStorage): number {
  return storage.write((writer) => {
    const paths = writer.pathsUnder('');
    for (const path of paths) writer.remove(path);
    return paths.length;
  });
}

const failure = (code: number, status: string, message: string) => ({ error: { code, message, status } });

/** The Firestore emulator's `DELETE …/documents`, behind the same gate as the accounts reset. */
export function registerDocumentsReset(
  app: FastifyInstance,
  options: {
    storage: DocumentStorage;
    projectId: string;
    adminAccess: boolean | undefined;
    log: (line: string) => void;
  },
): void {
  app.delete('/emulator/v1/projects/:project/databases/:database/documents', async (request, reply) => {
    // Runs before the gate, so the 403 and 404 replies are covered as well as the success.
    withoutCors(reply);
    if (!mayReset(options.adminAccess, request))
      return reply
        .code(403)
        .send(
          failure(
            403,
            'PERMISSION_DENIED',
            'Resetting the documents needs admin access on and a request from this machine',
          ),
        );
    const { project, database } = request.params as { project: string; database: string };
    // Checked after the gate: a refused caller gets 403 whatever project it names.
    if (project !== options.projectId || database !== '(default)')
      return reply.code(404).send(failure(404, 'NOT_FOUND', `No database ${database} in project ${project}`));
    const deleted = deleteEveryDocument(options.storage);
    // Waits for the disk before logging or answering; if this rejects, neither the log line nor
    // the empty success body is produced.
    await options.storage.durable();
    options.log(`Every document (${deleted}) was deleted by an emulator reset request.`);
    return {};
  });
}
