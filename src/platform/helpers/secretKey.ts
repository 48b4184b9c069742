/** The characters the device's secure store accepts in a key; every target holds to them. */
const ALLOWED_KEY = /^[A-Za-z0-9._-]+$/;

/** The key itself, or an error naming the rule when the device's store would refuse it. */
export function checkedSecretKey(key: string): string {
  if (!ALLOWED_KEY.test(key)) {
    throw new Error(`Secret key "${key}" may hold only letters, digits, ".", "-" and "_"`);
  }
  return key;
}
