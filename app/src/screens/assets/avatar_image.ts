export const DEFAULT_AVATAR = 'assets/images/default_avatar.png';

type AvatarImage = { kind: 'network'; src: string } | { kind: 'asset'; src: string };

// Scheme, then "//" and the authority up to the path, query or fragment.
const WITH_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

function hostOf(authority: string): string {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  return afterUser.startsWith('[') ? afterUser : afterUser.replace(/:\d*$/, '');
}

/** A web address with a host loads from the network; anything else shows the default avatar. */
export function avatarImage(address: string | undefined | null): AvatarImage {
  const fallback: AvatarImage = { kind: 'asset', src: DEFAULT_AVATAR };
  if (!address) return fallback;
  const match = WITH_AUTHORITY.exec(address);
  if (!match) return fallback;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return fallback;
  if (hostOf(match[2]!) === '' || !URL.canParse(address)) return fallback;
  return { kind: 'network', src: address };
}
