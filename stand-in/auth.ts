import { randomBytes } from 'node:crypto';

/** Who a valid access token belongs to. */
export interface Principal {
  userId: string;
  token: string;
  expiresAt: number | null;
}

export interface AccessTokenGrant {
  userId: string;
  token?: string;
  /** Seconds from now; without it the token never expires. */
  expiresIn?: number;
}

/**
 * Access tokens are minted by the identity backend and honoured by the main
 * backend, exactly as the two real servers share one authorization server. The
 * identity side only has to register what it hands out; everything that
 * checks a bearer token goes through `validateAccessToken`, which a test or a
 * later identity module may replace wholesale.
 */
export class AuthRegistry {
  #tokens = new Map<string, Principal>();
  #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** The hook every bearer check goes through; replace it to change the rule. */
  validateAccessToken: (token: string) => Principal | null = (token) =>
    this.lookUpIssuedToken(token);

  registerAccessToken(grant: AccessTokenGrant): Principal {
    const token = grant.token ?? randomBytes(24).toString('base64url');
    const principal: Principal = {
      userId: grant.userId,
      token,
      expiresAt:
        grant.expiresIn === undefined
          ? null
          : this.#now() + grant.expiresIn * 1000,
    };
    this.#tokens.set(token, principal);
    return principal;
  }

  revokeAccessToken(token: string): boolean {
    return this.#tokens.delete(token);
  }

  lookUpIssuedToken(token: string): Principal | null {
    if (!token) return null;
    const principal = this.#tokens.get(token);
    if (!principal) return null;
    if (principal.expiresAt !== null && principal.expiresAt <= this.#now())
      return null;
    return principal;
  }

  clear(): void {
    this.#tokens.clear();
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(.+)$/i.exec(authorization ?? '');
  return match?.[1]?.trim() || null;
}
