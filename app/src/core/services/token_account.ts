import { base64UrlBytes } from '../base64url.ts';
import { isJsonObject } from '../json.ts';

/** The account id an access token names (its "sub" claim), or undefined when it names none readably. */
export function tokenAccountId(token: string | undefined): string | undefined {
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims: unknown = JSON.parse(new TextDecoder().decode(base64UrlBytes(payload)));
    if (!isJsonObject(claims)) return undefined;
    return typeof claims.sub === 'string' || Number.isSafeInteger(claims.sub)
      ? String(claims.sub)
      : undefined;
  } catch {
    return undefined;
  }
}
