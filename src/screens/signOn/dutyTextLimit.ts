/** The most characters (UTF-16 units, as text inputs count them) of a free-text duty field. */
export const DUTY_TEXT_LIMIT = 1000;

/** `text` cut to the limit, never between the two halves of one character. */
export function withinDutyTextLimit(text: string): string {
  if (text.length <= DUTY_TEXT_LIMIT) return text;
  const last = text.charCodeAt(DUTY_TEXT_LIMIT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? DUTY_TEXT_LIMIT - 1 : DUTY_TEXT_LIMIT);
}
