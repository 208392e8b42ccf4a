// The local cloud's callable functions. Only "addFcmToken" exists: it links a device's push token
// to the caller's own users document, so a session can never register a token for someone else.

export interface FcmTokenRegistration {
  userDocPath: string;
  fcmToken: string;
  deviceType: 'iOS' | 'Android';
  /** When the token was last registered (ISO text). */
  registeredAt: string;
}

/** A function's error as the caller sees it: a code, a message and optional details. */
export class FunctionFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

const MAX_TOKEN_LENGTH = 4096;
const deviceTypes = new Set(['iOS', 'Android']);

function invalid(message: string): FunctionFailure {
  return new FunctionFailure(400, 'invalid-argument', message);
}

export class CloudFunctions {
  private registrations: FcmTokenRegistration[] = [];

  /** Every registration, oldest first; the same token for the same path is kept once. */
  fcmTokens(): FcmTokenRegistration[] {
    return this.registrations.map((r) => ({ ...r }));
  }

  clear(): void {
    this.registrations = [];
  }

  /** Runs the named function for the signed-in caller (uid), or throws FunctionFailure. */
  call(name: string, data: unknown, callerUid: string | undefined, now: Date): unknown {
    if (name !== 'addFcmToken') {
      throw new FunctionFailure(404, 'not-found', `No function named "${name}".`);
    }
    if (callerUid === undefined) {
      throw new FunctionFailure(401, 'unauthenticated', 'The function must be called signed in.');
    }
    return this.addFcmToken(data, callerUid, now);
  }

  private addFcmToken(data: unknown, uid: string, now: Date): null {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw invalid('The input must be a map.');
    }
    const { userDocPath, fcmToken, deviceType } = data as Record<string, unknown>;
    if (typeof userDocPath !== 'string') throw invalid('"userDocPath" must be a text.');
    if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) {
      throw invalid('"fcmToken" must be a non-empty text.');
    }
    if (typeof deviceType !== 'string' || !deviceTypes.has(deviceType)) {
      throw invalid('"deviceType" must be "iOS" or "Android".');
    }
    if (userDocPath !== `users/${uid}`) {
      throw new FunctionFailure(
        403,
        'permission-denied',
        'Tokens are kept for your own user only.',
      );
    }
    this.registrations = this.registrations.filter(
      (r) => !(r.userDocPath === userDocPath && r.fcmToken === fcmToken),
    );
    this.registrations.push({
      userDocPath,
      fcmToken,
      deviceType: deviceType as FcmTokenRegistration['deviceType'],
      registeredAt: now.toISOString(),
    });
    return null;
  }
}
