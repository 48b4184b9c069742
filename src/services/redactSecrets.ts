/** What stands in a text where a secret was. */
export const HIDDEN_SECRET = '[hidden]';

/** A secret as it reads raw and escaped inside JSON strings, up to three levels deep. */
function secretForms(secret: string): string[] {
  const forms = [secret];
  for (let level = 0; level < 3; level += 1) {
    const escaped = JSON.stringify(forms[forms.length - 1]).slice(1, -1);
    if (escaped === forms[forms.length - 1]) break;
    forms.push(escaped);
  }
  // The most escaped first, so that no form is left half replaced.
  return forms.reverse();
}

/**
 * `text` with every secret taken out. A server or a proxy may echo the request (its
 * "Authorization" header, a login's body) in a refusal, and what it sends ends up in a
 * console line or on the screen.
 */
export function withoutSecrets(text: string, secrets: ReadonlyArray<string | null>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === null || secret === '') continue;
    for (const form of secretForms(secret)) out = out.split(form).join(HIDDEN_SECRET);
  }
  return out;
}

/** A result map whose message has every secret taken out. */
export function withSecretsHidden<T extends { message: string | null }>(
  result: T,
  secrets: ReadonlyArray<string | null>,
): T {
  return result.message === null
    ? result
    : { ...result, message: withoutSecrets(result.message, secrets) };
}
