// The page may list installed fonts, and only the app's own local page may; nothing else is granted.

export const GRANTED_PERMISSION = 'local-fonts';

export function isPermissionAllowed(permission: string, requestingUrl: string): boolean {
  return (
    permission === GRANTED_PERMISSION &&
    typeof requestingUrl === 'string' &&
    requestingUrl.startsWith('file:')
  );
}
