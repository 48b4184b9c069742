/** What stands in a text where a secret was. */
const HIDDEN_SECRET = '[hidden]';

/**
 * Secrets shorter than this are never looked for: "i", "e" or "pw" would be found inside
 * ordinary words, and the text would lose letters instead of a secret.
 */
const MIN_HIDDEN_SECRET_LENGTH = 4;

/**
 * Secrets at least this long are hidden wherever they occur; shorter ones only where they
 * stand as a whole token, so that a password such as "word" leaves "password" alone.
 */
const ANYWHERE_SECRET_LENGTH = 8;

/** A letter or digit, which would join a match to the word around it. */
function isWordCharacter(character: string | undefined): boolean {
  if (character === undefined) return false;
  // Every letter outside ASCII counts as one, so that no word of another script is cut.
  return /[A-Za-z0-9]/.test(character) || character.charCodeAt(0) > 0x7f;
}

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

/** `text` with each whole-token occurrence of `form` replaced. */
function withoutToken(text: string, form: string): string {
  const joinsBefore = isWordCharacter(form[0]);
  const joinsAfter = isWordCharacter(form[form.length - 1]);
  let out = '';
  let from = 0;
  for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) {
    if (at < from) continue;
    const end = at + form.length;
    const partOfWord =
      (joinsBefore && isWordCharacter(text[at - 1])) || (joinsAfter && isWordCharacter(text[end]));
    if (partOfWord) continue;
    out += text.slice(from, at) + HIDDEN_SECRET;
    from = end;
  }
  return out + text.slice(from);
}

/**
 * `text` with every secret taken out. A server or a proxy may echo the request (its
 * "Authorization" header, a login's body) in a refusal, and what it sends ends up in a
 * console line or on the screen. Only what came from the server or an error goes through
 * here, never the app's own texts around it; see the two lengths above for which secrets
 * are looked for and where.
 */
export function withoutSecrets(text: string, secrets: ReadonlyArray<string | null>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === null) continue;
    const { length } = secret;
    if (length < MIN_HIDDEN_SECRET_LENGTH) continue;
    for (const form of secretForms(secret)) {
      out =
        length >= ANYWHERE_SECRET_LENGTH
          ? out.split(form).join(HIDDEN_SECRET)
          : withoutToken(out, form);
    }
  }
  return out;
}

/** A server's optional message with every secret taken out. */
export function messageWithoutSecrets(
  message: string | null,
  secrets: ReadonlyArray<string | null>,
): string | null {
  return message === null ? null : withoutSecrets(message, secrets);
}
