/*
 * Turns a finished night into the plain-text report and supplies the pieces the HTML timeline
 * shares with it: clock labels, the gap test, the verdict and the table cells. Everything is
 * computed from the NightResult passed in, and no state is kept. nightSummary walks the phones
 * first, taking their figures from summaryCells by position, then adds the totals, the run's
 * conditions, the failures and troubles, and ends with the verdict from nightIsSound.
 */
import { formatDuration } from '../simulator/durations';

import type { DeliveryGap } from './deliveryGaps';
import { clockMinutes } from './scenarioFile';
import type { NightResult, PhoneNight } from './ScenarioRun';

/** "23:40" for a scenario minute of a night that starts at `startsAt`. */
export function clockAt(startsAt: string, minutes: number): string {
  // Rounding comes before the wrap and the split, so 1439.6 becomes 1440 and prints as 00:00,
  // never as a minute 60. A start of 23:40 plus 35 minutes is 1455, which wraps to 15 and prints
  // 00:15.
  const total = Math.round(clockMinutes(startsAt) + minutes);
  // The remainder keeps the sign of its left side in JavaScript, so a day is added and the
  // remainder taken again: -10 gives 1430, which is 23:50.
  const inDay = ((total % 1440) + 1440) % 1440;
  return `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`;
}

function gapText(gap: DeliveryGap, startsAt: string): string {
  // The length is rounded from the exact span and the two clock times are rounded on their own, so
  // they can differ by a minute: 0.4 to 2.6 prints three minutes apart but as 2 min.
  const length = Math.round(gap.to - gap.from);
  return `${clockAt(startsAt, gap.from)}-${clockAt(startsAt, gap.to)} (${length} min): ${gap.causes.join(', ')}`;
}

/**
 * One 'unexplained' among several causes is enough to mark the gap.
 */
export function isUnexplained(gap: DeliveryGap): boolean {
  return gap.causes.includes('unexplained');
}

/** Sound: nothing lost, no gap unexplained, no error, every planned step done. */
export function nightIsSound(night: NightResult): boolean {
  // Positions still queued, dropped at a sign-off or cut by a stop or kill do not spoil the
  // verdict, because their fate is known.
  return (
    night.total.lost === 0 &&
    night.troubles.length === 0 &&
    night.failures.length === 0 &&
    night.phones.every((phone) => !phone.gaps.some(isUnexplained))
  );
}

/**
 * The order is a contract: summaryCells fills it by position, nightSummary reads cells by index,
 * and the timeline page right-aligns the third to ninth columns.
 */
export const SUMMARY_COLUMNS = [
  'phone',
  'patrollers',
  'fixes',
  'received',
  'duplicates',
  'still queued',
  'dropped by sign-off',
  'cut by stop or kill',
  'lost',
  'gaps',
] as const;

/** One phone's figures in the order of the columns above. */
export function summaryCells(phone: PhoneNight, startsAt: string): string[] {
  const f = phone.result.figures;
  // Stops and kills share one cell, so 2 dropped at a stop and 3 cut by a kill show as 5.
  return [
    String(phone.index),
    phone.patrollers.join(' → '),
    String(f.produced),
    String(f.received),
    String(f.duplicates),
    String(f.stillQueued),
    String(f.droppedAtSignOff),
    String(f.droppedAtStop + f.cutByKill),
    String(f.lost),
    phone.gaps.length === 0 ? 'none' : phone.gaps.map((gap) => gapText(gap, startsAt)).join('; '),
  ];
}

/** The night's figures as text: per phone, all together, what the scale distorts, the verdict. */
export function nightSummary(night: NightResult): string {
  const { scenario, total } = night;
  const lines: string[] = [''];
  for (const phone of night.phones) {
    const cells = summaryCells(phone, scenario.startsAt);
    lines.push(
      `phone ${cells[0]}  ${cells[1]}: ${cells[2]} fixes, ${cells[3]} received, ` +
        `${cells[4]} duplicates, ${cells[5]} still queued, ${cells[6]} dropped by a sign-off, ` +
        `${cells[7]} cut by a stop or kill, ${cells[8]} lost`,
    );
    // These rows are already counted in the phone's still queued figure, so they must not be added
    // to it.
    if (phone.result.setAsideRows > 0) {
      lines.push(
        `  ${phone.result.setAsideRows} of the still queued were set aside at a login of the ` +
          'next patroller: they wait on the phone until the one before logs in on it again',
      );
    }
    for (const gap of phone.gaps) lines.push(`  gap ${gapText(gap, scenario.startsAt)}`);
    if (phone.result.failure !== null) lines.push(`  ${phone.result.failure}`);
    for (const trouble of phone.result.troubles) {
      lines.push(`  TROUBLE ${trouble.kind}: ${trouble.text}`);
    }
  }
  const gaps = night.phones.flatMap((phone) => phone.gaps);
  const unexplained = gaps.filter(isUnexplained).length;
  lines.push(
    '',
    `${night.phones.length === 1 ? 'the phone' : `all ${night.phones.length} phones`}: ${total.produced} fixes, ${total.received} received, ` +
      `${total.duplicates} duplicates, ${total.stillQueued} still queued, ` +
      `${total.droppedAtSignOff} dropped by a sign-off, ` +
      `${total.droppedAtStop + total.cutByKill} cut by a stop or kill, ${total.lost} lost`,
    `gaps longer than two intervals: ${gaps.length}, ${unexplained} unexplained`,
    `ran ${formatDuration(night.elapsedMs)} at time scale ${night.scale.factor}` +
      (night.drained ? '' : '; the queues had NOT drained when the drain time ran out'),
  );
  if (night.outagesNotPlayed > 0) {
    lines.push(
      `${night.outagesNotPlayed} server outages not played: the server is not this run's dev server`,
    );
  }
  lines.push('what the time scale distorts:', ...night.scale.distortions.map((d) => `  - ${d}`));
  for (const failure of night.failures) lines.push(`FAILED ${failure}`);
  // The match is by object identity: a trouble printed under its phone is left out here only if
  // both lists hold the same object. A copy would be printed twice.
  const shared = night.troubles.filter(
    (trouble) => !night.phones.some((phone) => phone.result.troubles.includes(trouble)),
  );
  for (const trouble of shared) lines.push(`TROUBLE ${trouble.kind}: ${trouble.text}`);
  // At most ten keys are listed to keep the report short; the totals line carries the full count
  // of lost fixes.
  for (const key of total.lostKeys.slice(0, 10)) lines.push(`LOST fix ${key}`);
  lines.push(
    nightIsSound(night) ? 'every position accounted for' : 'NOT every position accounted for',
  );
  return `${lines.join('\n')}\n`;
}
