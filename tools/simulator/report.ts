/*
 * Turns the figures of a simulator run into plain text for a terminal: a status line while it runs
 * and a summary when it ends. The functions share no state and write nothing themselves, so the
 * caller decides where the strings go. The final summary builds a block for each phone, then a
 * total over the phones, and both word their set-apart fixes through the same helper. A phone's
 * verdict rests on lost and still queued fixes alone, and that verdict also helps decide whether
 * its console lines are printed.
 */
import type { FixFigures } from './classifyFixes';
import { formatDuration } from './durations';
import type { PhoneResult, SimulationResult } from './SimulationResult';

export interface Progress {
  elapsedMs: number;
  durationMs: number;
  phones: number;
  offline: number;
  fixes: number;
  sent: number;
  accepted: number;
  waiting: number;
  troubles: number;
}

/** One line of how the run stands, rewritten every second on a terminal. */
export function progressLine(progress: Progress): string {
  // Past the planned duration the clock counts the drain from zero: 65000 ms elapsed of 60000
  // shows as draining for 5000 ms. Equality still counts as running.
  const clock =
    progress.elapsedMs <= progress.durationMs
      ? `${formatDuration(progress.elapsedMs)}/${formatDuration(progress.durationMs)}`
      : `draining ${formatDuration(progress.elapsedMs - progress.durationMs)}`;
  const parts = [
    clock,
    `${progress.phones} phone${progress.phones === 1 ? '' : 's'} (${progress.offline} offline)`,
    `fixes ${progress.fixes}`,
    `sent ${progress.sent}`,
    `delivered ${progress.accepted}`,
    `queued ${progress.waiting}`,
  ];
  if (progress.troubles > 0) parts.push(`TROUBLES ${progress.troubles}`);
  return parts.join(' | ');
}

/**
 * Gives an empty string when nothing is lost or queued, so it is called only after
 * hasEveryPosition says no. Both must test the same figures, or the summary could print a bare
 * "NO: ".
 */
function missing(figures: FixFigures): string {
  const parts: string[] = [];
  // The count is the full one but at most three keys follow, so 12 lost fixes still fit on one
  // line.
  if (figures.lost > 0)
    parts.push(`${figures.lost} lost (${figures.lostKeys.slice(0, 3).join('; ')})`);
  if (figures.stillQueued > 0) parts.push(`${figures.stillQueued} still queued`);
  return parts.join(', ');
}

/** Whether the server ends with every fix the app keeps: none lost, none left waiting. */
export function hasEveryPosition(figures: FixFigures): boolean {
  return figures.lost === 0 && figures.stillQueued === 0;
}

/**
 * Brings its own leading space and brackets, so callers append it directly and an empty result
 * leaves no trace.
 */
function apart(figures: FixFigures): string {
  const parts: string[] = [];
  if (figures.droppedAtSignOff > 0)
    parts.push(`${figures.droppedAtSignOff} dropped by the sign-off`);
  if (figures.droppedAtStop > 0) parts.push(`${figures.droppedAtStop} in a tick the stop ended`);
  if (figures.cutByKill > 0) parts.push(`${figures.cutByKill} in a tick the kill ended`);
  return parts.length === 0 ? '' : ` (apart: ${parts.join(', ')})`;
}

function healthLine(problems: readonly string[]): string {
  if (problems.length === 0) return 'all checks ok';
  return `${problems.length} problem${problems.length === 1 ? '' : 's'}: ${problems.join(', ')}`;
}

/** What one phone sent, queued and delivered, and whether the server has all of it. */
export function phoneSummary(phone: PhoneResult): string {
  const head = `phone ${phone.index}  ${phone.email}  duty ${phone.dutyRosterId ?? '-'}`;
  // A phone that failed before its first fix has no figures worth a table. One that failed later
  // gets the full block, with the failure added below.
  if (phone.failure !== null && phone.figures.produced === 0)
    return `${head}\n  ${phone.failure}\n`;
  const { figures, task, screen } = phone;
  const sent = task.sent + screen.sent;
  const where = phone.serverChecked ? 'on the server' : 'accepted, as the phone saw it';
  const lines = [
    head,
    `  fixes      ${figures.produced} (task ${phone.fromTask}, screen ${phone.fromScreen})`,
    `  sent       ${sent} requests (task ${task.sent}, screen ${screen.sent}): ` +
      `${task.accepted + screen.accepted} accepted, ${task.refused + screen.refused} refused, ` +
      `${task.failed + screen.failed} failed`,
    `  queued     ${phone.queuedEver} in all, ${phone.waitingRows} waiting now` +
      (phone.setAsideRows > 0
        ? `, ${phone.setAsideRows} set aside for a patroller who logged out`
        : ''),
    `  delivered  ${figures.received} unique ${where}, ${figures.duplicates} duplicates${apart(figures)}`,
    `  server has every position: ${hasEveryPosition(figures) ? 'yes' : `NO: ${missing(figures)}`}`,
    `  health     ${healthLine(phone.healthProblems)}`,
  ];
  if (phone.failure !== null) lines.push(`  ${phone.failure}`);
  for (const trouble of phone.troubles) lines.push(`  TROUBLE ${trouble.kind}: ${trouble.text}`);
  // A failure alone does not bring out the console lines; a missing fix or a trouble does.
  if (!hasEveryPosition(figures) || phone.troubles.length > 0) {
    lines.push(
      '  its last console lines:',
      ...phone.recentLines.slice(-15).map((line) => `    ${line}`),
    );
  }
  return `${lines.join('\n')}\n`;
}

export function simulationSummary(result: SimulationResult): string {
  const phones = result.phones.map(phoneSummary).join('\n');
  const { total } = result;
  const lines = [
    '',
    phones,
    `all phones: ${total.produced} fixes, ${total.received} delivered, ` +
      `${total.duplicates} duplicates, ${total.stillQueued} still queued, ${total.lost} lost` +
      apart(total),
  ];
  if (!result.drained) lines.push('the queues had not drained when the drain time ran out');
  // Troubles already printed under a phone are left out here. The match is by object identity, so
  // both lists must hold the same objects; an equal copy would be printed twice.
  const shared = result.troubles.filter(
    (trouble) => !result.phones.some((phone) => phone.troubles.includes(trouble)),
  );
  for (const trouble of shared) lines.push(`TROUBLE ${trouble.kind}: ${trouble.text}`);
  return `${lines.join('\n')}\n`;
}
