/*
 * Draws a finished night as one HTML page: an SVG timeline with a row for each phone, a legend,
 * the summary table and the verdict. timelineReport fixes the time axis first and passes the same
 * two functions, minutes to pixels and minutes to clock text, to the helpers that draw bands and
 * rows, so all marks line up. Each helper returns markup that is already escaped, and the page
 * joins it as it is. SVG paints in document order, so the order in which pieces are pushed decides
 * what lies on top. Figures, gap test and verdict come from the text summary's functions, which
 * keeps the two reports in agreement.
 */
import type { FixFate } from '../simulator/classifyFixes';

import {
  clockAt,
  isUnexplained,
  nightIsSound,
  SUMMARY_COLUMNS,
  summaryCells,
} from './nightSummary';
import type { EventSpan, FixMark, NightResult, PhoneNight } from './ScenarioRun';

/**
 * Sizes are in SVG units, which are pixels at the page's natural width. The vertical offsets in
 * phoneRow are fixed numbers that have to fit within ROW_HEIGHT.
 */
const LABEL_WIDTH = 230;
const PLOT_WIDTH = 1100;
const ROW_HEIGHT = 26;
const AXIS_HEIGHT = 26;

/** Colours of a fix's mark by what became of it; delivered from the queue has its own. */
const FATE_STYLE: Record<FixFate | 'fromQueue', { colour: string; label: string }> = {
  received: { colour: '#2e7d32', label: 'taken and delivered at once' },
  fromQueue: { colour: '#1565c0', label: 'taken, queued, delivered later' },
  stillQueued: { colour: '#f9a825', label: 'still queued at the end' },
  droppedAtSignOff: { colour: '#8d6e63', label: 'dropped by a sign-off' },
  droppedAtStop: { colour: '#616161', label: 'cut by a stop' },
  cutByKill: { colour: '#212121', label: 'cut by a kill or reboot' },
  lost: { colour: '#d50000', label: 'LOST' },
};

/**
 * The Record type makes the compiler demand a colour for each cause an EventSpan can have.
 */
const BAND_STYLE: Record<EventSpan['cause'], string> = {
  offline: '#b0bec5',
  outage: '#ef9a9a',
  kill: '#ffcc80',
  reboot: '#ce93d8',
  'off duty': '#e0e0e0',
  health: '#fff59d',
};

/**
 * The ampersand must go first, or the entities made by the later steps would be escaped again and
 * "<" would show as "&lt;". Single quotes are left alone, so an escaped text may stand in an
 * attribute only between double quotes.
 */
function escape(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * One decimal is enough for drawing and keeps the markup short: 12.345 becomes 12.3.
 */
function round(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** The night's timeline with one row per phone, and the summary table beneath, as one page. */
export function timelineReport(night: NightResult): string {
  const { scenario } = night;
  // The axis reaches at least to the end of the night. A fix that did not arrive counts as 0 and
  // so cannot stretch it.
  const latest = Math.max(
    scenario.durationMinutes,
    ...night.phones.flatMap((p) => p.marks.map((m) => m.arrivedAt ?? 0)),
  );
  // The drain after the night is drawn, but never wider than a tenth of the night.
  const axisEnd = Math.min(latest, scenario.durationMinutes * 1.1);
  // Times outside the axis are clamped to its ends. On a 480-minute axis, minute 240 lands at 230
  // + 0.5 * 1100 = 780, and an arrival past the end sits on the right edge at 1330.
  const x = (minutes: number): number =>
    LABEL_WIDTH + (Math.max(0, Math.min(minutes, axisEnd)) / axisEnd) * PLOT_WIDTH;
  const at = (minutes: number): string => clockAt(scenario.startsAt, minutes);
  // The last 8 units are a margin below the bottom row, and the 20 added to the width leave room
  // at the right end.
  const height = AXIS_HEIGHT + night.phones.length * ROW_HEIGHT + 8;
  const width = LABEL_WIDTH + PLOT_WIDTH + 20;

  const parts: string[] = [];
  // Hour lines and their clock times.
  const hourStep =
    scenario.durationMinutes > 12 * 60 ? 120 : scenario.durationMinutes > 90 ? 60 : 10;
  // Grid lines are 10 minutes apart for a night of up to 90 minutes, an hour apart up to 12 hours
  // and two hours apart beyond that. They count from the start of the night, so one that starts at
  // 23:40 is labelled 23:40, 00:40 and so on.
  for (let m = 0; m <= axisEnd; m += hourStep) {
    parts.push(
      `<line class="grid" x1="${round(x(m))}" y1="${AXIS_HEIGHT - 6}" x2="${round(x(m))}" y2="${height}"/>`,
      `<text class="axis" x="${round(x(m))}" y="${AXIS_HEIGHT - 10}">${at(m)}</text>`,
    );
  }
  // Marks the planned end, which is left of the right edge whenever a late arrival has stretched
  // the axis.
  parts.push(
    `<line class="end" x1="${round(x(scenario.durationMinutes))}" y1="${AXIS_HEIGHT - 6}" ` +
      `x2="${round(x(scenario.durationMinutes))}" y2="${height}"><title>end of the night; the queues drain after it</title></line>`,
  );
  // Outages span all the rows and are pushed before them, so the phones' own bands and marks are
  // painted on top.
  for (const outage of night.outages) {
    parts.push(band(outage, AXIS_HEIGHT, height - AXIS_HEIGHT, x, at, 'outage'));
  }
  // The row follows the phone's position in the list, not its number.
  night.phones.forEach((phone, row) =>
    parts.push(phoneRow(phone, AXIS_HEIGHT + row * ROW_HEIGHT, x, at)),
  );

  const sound = nightIsSound(night);
  const total = night.total;
  const gaps = night.phones.flatMap((p) => p.gaps);
  const legend = [
    ...Object.values(FATE_STYLE).map(
      (style) =>
        `<span><i class="tick" style="background:${style.colour}"></i>${escape(style.label)}</span>`,
    ),
    '<span><i class="dot"></i>arrived at the server</span>',
    ...(['offline', 'outage', 'kill', 'reboot', 'off duty', 'health'] as const).map(
      (cause) =>
        `<span><i class="band" style="background:${BAND_STYLE[cause]}"></i>${cause === 'health' ? 'health problem' : cause}</span>`,
    ),
    '<span><i class="gap"></i>gap, with its cause</span>',
    '<span><i class="gap bad"></i>unexplained gap</span>',
  ].join('');
  const rows = night.phones
    .map((phone) => {
      const cells = summaryCells(phone, scenario.startsAt);
      // A row turns red for its own lost fixes or unexplained gaps only. The verdict also counts
      // troubles and failures, so it can be negative with no red row.
      const bad = phone.result.figures.lost > 0 || phone.gaps.some(isUnexplained);
      return `<tr${bad ? ' class="bad"' : ''}>${cells.map((c) => `<td>${escape(c)}</td>`).join('')}</tr>`;
    })
    .join('\n');
  const lines = [
    `${night.phones.length} phones, ${scenario.durationMinutes} min from ${scenario.startsAt} at ` +
      `${scenario.intervalMinutes}-min intervals, run at time scale ${night.scale.factor} ` +
      `(a ${night.scale.tickSeconds}-s tick) in ${Math.round(night.elapsedMs / 1000)} s`,
    `${total.produced} fixes: ${total.received} received, ${total.duplicates} duplicates, ` +
      `${total.stillQueued} still queued, ${total.droppedAtSignOff} dropped by a sign-off, ` +
      `${total.droppedAtStop + total.cutByKill} cut by a stop or kill, ${total.lost} lost; ` +
      `${gaps.length} gaps, ${gaps.filter(isUnexplained).length} unexplained`,
  ];
  // Plain texts are escaped where they are inserted, while the legend, the drawing and the table
  // rows are finished markup and must not be escaped again. The content policy allows inline
  // styles and nothing else, so a script or an outside image or font added to this page would not
  // load. The rule for right-aligned cells counts columns, so it depends on the order of
  // SUMMARY_COLUMNS.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escape(scenario.title)}: the night's timeline</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; color: #1b1b1f; }
h1 { font-size: 20px; margin: 0 0 4px; }
p { margin: 2px 0; font-size: 13px; }
.verdict { font-weight: 600; color: ${sound ? '#2e7d32' : '#d50000'}; }
.legend { display: flex; flex-wrap: wrap; gap: 4px 14px; font-size: 12px; margin: 8px 0; }
.legend i { display: inline-block; vertical-align: middle; margin-right: 4px; }
.legend .tick { width: 3px; height: 12px; }
.legend .dot { width: 6px; height: 6px; border-radius: 3px; background: #1b1b1f; }
.legend .band { width: 16px; height: 10px; }
.legend .gap { width: 16px; height: 3px; background: #37474f; }
.legend .gap.bad { background: #d50000; }
svg { font-size: 11px; background: white; }
svg .grid { stroke: #eceff1; }
svg .end { stroke: #37474f; stroke-dasharray: 4 3; }
svg .axis { text-anchor: middle; fill: #455a64; }
svg .name { fill: #1b1b1f; }
svg .rowline { stroke: #f5f5f5; }
svg .gap { stroke: #37474f; stroke-width: 3; }
svg .gap.bad { stroke: #d50000; }
svg .gaptext { fill: #37474f; font-size: 10px; }
svg .gaptext.bad { fill: #d50000; font-weight: 600; }
table { border-collapse: collapse; font-size: 12px; margin-top: 12px; }
th, td { border-bottom: 1px solid #ddd; padding: 2px 6px; text-align: left; vertical-align: top; }
td:nth-child(n+3):nth-child(-n+9) { text-align: right; }
tr.bad td { color: #d50000; }
</style>
</head>
<body>
<h1>${escape(scenario.title)}</h1>
${lines.map((line) => `<p>${escape(line)}</p>`).join('\n')}
<p class="verdict">${sound ? 'Every position accounted for.' : 'NOT every position accounted for.'}</p>
<div class="legend">${legend}</div>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="Timeline of the night, one row per phone">
${parts.join('\n')}
</svg>
<h2>Summary</h2>
<table>
<thead><tr>${SUMMARY_COLUMNS.map((c) => `<th>${escape(c)}</th>`).join('')}</tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p>What the time scale distorts:</p>
<ul>${night.scale.distortions.map((d) => `<li>${escape(d)}</li>`).join('')}</ul>
${night.failures.map((f) => `<p class="verdict">Failed: ${escape(f)}</p>`).join('\n')}
</body>
</html>
`;
}

function band(
  span: EventSpan,
  top: number,
  height: number,
  x: (minutes: number) => number,
  at: (minutes: number) => string,
  className: string,
): string {
  const left = x(span.from);
  // A short span is widened to 2 units so that it stays visible: half a minute on a 480-minute
  // axis would be only about 1.1 wide.
  const w = Math.max(2, x(span.to) - left);
  // The class name also picks the opacity: an outage is faint enough for the grid behind it to
  // show through, and the spans in a row are nearly solid. The class goes in unescaped, so it must
  // be a fixed word, while the label is escaped.
  return (
    `<rect class="${className}" x="${round(left)}" y="${top}" width="${round(w)}" height="${height}" ` +
    `fill="${BAND_STYLE[span.cause]}" fill-opacity="${className === 'outage' ? 0.35 : 0.9}">` +
    `<title>${escape(`${span.label} ${at(span.from)}-${at(span.to)}`)}</title></rect>`
  );
}

function markColour(mark: FixMark): string {
  // Coming from the queue changes the colour only of a received fix; other fates keep their own
  // even if the flag is set. The tooltip in phoneRow makes the same choice for its label, so the
  // two must change together.
  const style =
    mark.fate === 'received' && mark.fromQueue ? FATE_STYLE.fromQueue : FATE_STYLE[mark.fate];
  return style.colour;
}

function phoneRow(
  phone: PhoneNight,
  top: number,
  x: (minutes: number) => number,
  at: (minutes: number) => string,
): string {
  // The first entry opens a group that the last push closes, so everything drawn for the phone has
  // to be added between them.
  const parts: string[] = [
    `<g class="phone" data-phone="${phone.index}">`,
    `<line class="rowline" x1="0" y1="${top + ROW_HEIGHT}" x2="${LABEL_WIDTH + PLOT_WIDTH}" y2="${top + ROW_HEIGHT}"/>`,
    `<text class="name" x="4" y="${top + 15}">${escape(`${phone.index}  ${phone.patrollers.join(' → ')}`)}</text>`,
  ];
  for (const span of phone.spans) {
    // A health problem is a thin strip along the top of the row, so it can still be seen when an
    // offline or off duty band covers the same time.
    const health = span.cause === 'health';
    parts.push(band(span, health ? top + 1 : top + 3, health ? 3 : 14, x, at, 'event'));
  }
  // Marks come after the bands so that they are painted over them.
  for (const mark of phone.marks) {
    const colour = markColour(mark);
    // A lost fix gets a taller mark, 18 units instead of 12, that starts higher in the row, so it
    // stands out by more than its colour.
    const lost = mark.fate === 'lost';
    // The mark is 1.5 wide, so it is shifted left by 0.75 to centre it on the moment the fix was
    // taken.
    parts.push(
      `<rect class="fix ${mark.fate}" x="${round(x(mark.takenAt) - 0.75)}" y="${lost ? top + 1 : top + 4}" ` +
        `width="1.5" height="${lost ? 18 : 12}" fill="${colour}"><title>${escape(
          `${at(mark.takenAt)} ${mark.source}: ${FATE_STYLE[mark.fate === 'received' && mark.fromQueue ? 'fromQueue' : mark.fate].label}` +
            (mark.arrivedAt === null ? '' : `, arrived ${at(mark.arrivedAt)}`),
        )}</title></rect>`,
    );
    // The arrival dot sits below the marks at its own time, so its distance to the right of the
    // mark shows the delay. A fix that did not arrive has no dot.
    if (mark.arrivedAt !== null) {
      parts.push(
        `<circle cx="${round(x(mark.arrivedAt))}" cy="${top + 19}" r="1.3" fill="#1b1b1f"/>`,
      );
    }
  }
  for (const gap of phone.gaps) {
    // The leading space is part of the value, which makes the class either "gap" or "gap bad".
    const bad = isUnexplained(gap) ? ' bad' : '';
    const left = x(gap.from);
    const right = x(gap.to);
    parts.push(
      `<line class="gap${bad}" x1="${round(left)}" y1="${top + 23}" x2="${round(right)}" y2="${top + 23}">` +
        `<title>${escape(`gap ${at(gap.from)}-${at(gap.to)}: ${gap.causes.join(', ')}`)}</title></line>`,
    );
    // The causes are written out only where the line is longer than 60 units, about 26 minutes on
    // a 480-minute axis. Shorter gaps show them in the tooltip alone, which keeps labels from
    // running over their neighbours.
    if (right - left > 60) {
      parts.push(
        `<text class="gaptext${bad}" x="${round(left + 2)}" y="${top + 22}">${escape(gap.causes.join(', '))}</text>`,
      );
    }
  }
  parts.push('</g>');
  return parts.join('\n');
}
