/**
 * The production path of the operator command: firebase-admin with the project's credentials
 * (GOOGLE_APPLICATION_CREDENTIALS or the gcloud default login; the project from GOOGLE_CLOUD_PROJECT
 * or FENNIX_FIREBASE_PROJECT). Loaded only when asked for.
 */
export async function setOperatorClaimOnFirebase(
  email: string,
  operator: boolean,
  by: string,
): Promise<void> {
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const projectId = process.env.FENNIX_FIREBASE_PROJECT || process.env.GOOGLE_CLOUD_PROJECT;
  const app = initializeApp({ credential: applicationDefault(), ...(projectId ? { projectId } : {}) });
  const auth = getAuth(app);
  const user = await auth.getUserByEmail(email);
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  if (operator) claims.operator = true;
  else delete claims.operator;
  await auth.setCustomUserClaims(user.uid, claims);
  // The grant or revocation goes into the same audit trail the console shows.
  const { getFirestore } = await import('firebase-admin/firestore');
  const { grantEntry } = await import('@fennix/wallet');
  const entry = grantEntry({ uid: user.uid, email, granted: operator, by }, new Date());
  await getFirestore(app).doc(`operatorAudit/${entry.id}`).set(entry.data);
}
