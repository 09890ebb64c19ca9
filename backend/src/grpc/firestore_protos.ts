import { createRequire } from 'node:module';
import path from 'node:path';
import protobuf from 'protobufjs';

// The protos that ship with the admin SDK's Firestore client: the very service definition its gRPC
// transport speaks.
const PROTOS = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@google-cloud/firestore/package.json')),
  'build/protos',
);

let loaded: protobuf.Service | null = null;

/** `google.firestore.v1.Firestore`, its message types resolved. */
export function firestoreService(): protobuf.Service {
  if (loaded) return loaded;
  const root = new protobuf.Root();
  root.resolvePath = (_origin, target) => path.join(PROTOS, target);
  root.loadSync('google/firestore/v1/firestore.proto');
  // The client SDKs check a transaction's reads with `verify` writes (field 5 of the `operation` oneof in
  // their own copy of write.proto); the published protos leave it out, and protobuf drops unknown fields.
  const write = root.lookupType('google.firestore.v1.Write');
  const verify = new protobuf.Field('verify', 5, 'string');
  write.add(verify);
  write.oneofs.operation!.add(verify);
  root.resolveAll();
  loaded = root.lookupService('google.firestore.v1.Firestore');
  return loaded;
}
