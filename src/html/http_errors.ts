import { LatestValueChannel } from '../platform/emitter';
import { rateServiceConfig } from '../config';

export const UNKNOWN_COMMUNICATION_ERROR = 'unknownCommunicationError';

/** The text with every occurrence of the access key (or of the given secrets) masked. */
export function redactSecrets(
  text: string,
  secrets: readonly string[] = [rateServiceConfig.accessKey],
): string {
  let result = text;
  for (const secret of secrets) {
    if (secret) result = result.split(secret).join('[redacted]');
  }
  return result;
}

/** Publishes the errors that the rate service reports in its replies. */
export class HttpErrors {
  /**
   * The channel of the rate service's own error texts, one for the run as the root makes one
   * `HttpErrors`. It hands its latest text to each new listener; no screen shows them.
   */
  readonly errorStreamController = new LatestValueChannel<string>();

  /** `secrets` are texts that must never be published; the access key by default. */
  constructor(private readonly secrets?: readonly string[]) {}

  /** Publishes the code's decimal text followed directly by `info`, or "unknownCommunicationError". */
  checkError(code: bigint | null, info: string | null): void {
    const text = code === null ? UNKNOWN_COMMUNICATION_ERROR : `${code}${info ?? ''}`;
    // A service may quote the request back in its error text; the key must not travel on.
    this.errorStreamController.add(redactSecrets(text, this.secrets));
  }
}
