import type { UserModel } from '../../../model/user_model.ts';

/** The chat page address with the visitor's name, e-mail and id as query values, each encoded. */
export function chatAddress(pageUrl: string, user: UserModel): string {
  const url = new URL(pageUrl);
  url.searchParams.set('name', user.fullName);
  url.searchParams.set('email', user.email);
  url.searchParams.set('hash', user.userid);
  return url.toString();
}
