import { rateServiceConfig } from '../config';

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
