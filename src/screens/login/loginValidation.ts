/** The login form's checks, on the text exactly as typed; null when the entry passes. */
export function emailError(email: string): string | null {
  if (email.length === 0) return 'Please enter your email';
  if (!email.includes('@')) return 'Please enter a valid email';
  return null;
}

export function passwordError(password: string): string | null {
  return password.length === 0 ? 'Please enter your password' : null;
}
