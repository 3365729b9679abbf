/**
 * A web request to the reward backend that failed: no answer at all (`status` undefined), a
 * refusal (an error status, with the backend's "reason" when it sent one), or an answer that
 * is not what the call expects. The message never carries a token or a password.
 */
export class RewardRequestError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the backend answered. */
    readonly status?: number,
    /** The refusal's "reason" member ("USED_EMAIL", "WRONG_PASSWORD", ...), when present. */
    readonly reason?: string,
    /** The answer's body text, when the backend answered. */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'RewardRequestError';
  }
}

/**
 * The address is registered from another device. The message is the catalogue key of the text
 * that tells the user so.
 */
export class EmailUsedError extends Error {
  constructor() {
    super('error.emailUsed');
    this.name = 'EmailUsedError';
  }
}

/** Whether the error is a failed web request to the reward backend with the given reason. */
export function isRefusal(error: unknown, reason: string): error is RewardRequestError {
  return error instanceof RewardRequestError && error.reason === reason;
}
