// The storage's answer as the app reads it off its address, apart from the rest of the
// grant: the page's first script reads it, and brings nothing else of sync with it.

/** What the storage's page sent the user back with, in the fragment of the app's address. */
export type GrantAnswer =
  | { readonly kind: 'token'; readonly token: string; readonly tokenType: string | undefined; readonly state: string | undefined }
  | { readonly kind: 'refused'; readonly error: string; readonly state: string | undefined };

/** The grant's answer in an address's fragment ("#access_token=…&state=…" or "#error=…"); undefined when it holds none. */
export function grantAnswerOf(fragment: string): GrantAnswer | undefined {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const state = params.get('state') ?? undefined;
  const token = params.get('access_token');
  if (token !== null) return { kind: 'token', token, tokenType: params.get('token_type') ?? undefined, state };
  const error = params.get('error');
  if (error !== null) return { kind: 'refused', error, state };
  return undefined;
}

/** Whether an address's fragment holds the grant's answer, which the app takes off the address. */
export const holdsGrantAnswer = (fragment: string): boolean => grantAnswerOf(fragment) !== undefined;

