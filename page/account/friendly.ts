// The account service's failures as sentences for the author.

const FRIENDLY: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'That email address looks invalid.',
  'auth/user-not-found': 'No account found with that email.',
  'auth/wrong-password': 'Incorrect password.',
  'auth/invalid-credential': 'Incorrect email or password.',
  'auth/email-already-in-use': 'An account with that email already exists.',
  'auth/weak-password': 'Password must be at least 6 characters.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/network-request-failed': 'Network error. Check your connection.',
};

export const SOMETHING_WENT_WRONG = 'Something went wrong.';

/**
 * Takes any thrown value. A known code gives its sentence, otherwise the error's own message is
 * used, and null or an error without text gives the general sentence.
 */
export function _friendly(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  // The own-property test keeps a code such as "toString" from finding something inherited from
  // the object's prototype.
  if (code && Object.hasOwn(FRIENDLY, code)) return FRIENDLY[code];
  const message = typeof e?.message === 'string' ? e.message : '';
  return message || SOMETHING_WENT_WRONG;
}
