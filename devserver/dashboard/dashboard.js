/* global document, window, fetch, EventSource, setTimeout, clearTimeout, L */
// The dev server's dashboard: patrollers, their duty state and the received positions, on a
// Leaflet map when Leaflet and the tiles load, and always in the lists beside it.
'use strict';

const statusLine = document.getElementById('status');
const tileNotice = document.getElementById('tile-notice');
let map = null;
let layer = null;
let legend = null;
let fitted = false;
let lastState = null;

/** A colour of its own for each patroller, by their place in the list. */
function colourOf(index) {
  return 'hsl(' + Math.round((index * 137.508) % 360) + ', 70%, 38%)';
}

function two(n) {
  return String(n).padStart(2, '0');
}

/** "2027-01-02 23:41:05 GMT+2": an instant in this browser's local time, with its zone. */
function localTime(iso) {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const zone =
    new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  return (
    date.getFullYear() +
    '-' +
    two(date.getMonth() + 1) +
    '-' +
    two(date.getDate()) +
    ' ' +
    two(date.getHours()) +
    ':' +
    two(date.getMinutes()) +
    ':' +
    two(date.getSeconds()) +
    (zone === '' ? '' : ' ' + zone)
  );
}

/**
 * The time a position carries. A position sent at once carries UTC ("Z"), shown in local
 * time; one sent from a phone's queue carries the phone's local time without a zone, which
 * cannot be placed in any zone, so it is shown as sent and said to have none.
 */
function carriedTime(timestamp) {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})(\.\d+)?$/.exec(timestamp);
  if (match !== null) return match[1] + ' ' + match[2] + ' (no zone, from the queue)';
  return localTime(timestamp);
}

function coordinate(value) {
  return Number(value).toFixed(6);
}

function minutesSince(iso) {
  return Math.max(0, Math.floor((Date.now() - new Date(iso).getTime()) / 60000));
}

/** No position for two intervals. */
function isStale(patroller, state) {
  if (!patroller.last) return true;
  return (
    Date.now() - new Date(patroller.last.receivedAt).getTime() > 2 * state.intervalSeconds * 1000
  );
}

function lastSeen(patroller) {
  return patroller.last
    ? 'last seen ' + minutesSince(patroller.last.receivedAt) + ' min ago'
    : 'never seen';
}

function fullName(p) {
  return (p.name + ' ' + p.surname).trim() || p.email;
}

function startMap(tileUrl) {
  if (typeof L === 'undefined') {
    tileNotice.style.display = 'block';
    tileNotice.textContent = 'The map library did not load; the positions are listed here.';
    return;
  }
  // Every refresh draws the layers anew: without the fade, the last drawing goes at once.
  map = L.map('map', { fadeAnimation: false }).setView([0, 0], 2);
  const tiles = L.tileLayer(tileUrl, {
    maxZoom: 19,
    attribution: tileUrl.startsWith('/')
      ? 'Plain tiles of the dev server'
      : '&copy; OpenStreetMap contributors',
  });
  let warned = false;
  tiles.on('tileerror', () => {
    if (warned) return;
    warned = true;
    tileNotice.style.display = 'block';
    tileNotice.textContent =
      'Map tiles could not be loaded from ' + tileUrl + '; the points are drawn without them.';
  });
  tiles.addTo(map);
  layer = L.layerGroup().addTo(map);
  const Legend = L.Control.extend({
    onAdd() {
      const box = L.DomUtil.create('div', 'dashboard-legend');
      L.DomEvent.disableScrollPropagation(box);
      L.DomEvent.disableClickPropagation(box);
      return box;
    },
  });
  legend = new Legend({ position: 'bottomright' }).addTo(map);
}

function cell(row, text, className) {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  row.appendChild(td);
  return td;
}

function fill(tableId, rows) {
  const body = document.querySelector('#' + tableId + ' tbody');
  body.replaceChildren(...rows);
}

function drawLegend(state, colours) {
  if (legend === null) return;
  const box = legend.getContainer();
  const title = document.createElement('strong');
  title.textContent = 'Patrollers';
  const entries = state.patrollers
    .filter((p) => p.last)
    .map((p) => {
      const entry = document.createElement('div');
      entry.className = 'dashboard-legend-entry' + (isStale(p, state) ? ' stale' : '');
      const swatch = document.createElement('span');
      swatch.className = 'swatch';
      swatch.style.background = colours.get(p.id);
      const label = document.createElement('span');
      label.textContent = fullName(p) + ', ' + lastSeen(p);
      entry.append(swatch, label);
      return entry;
    });
  if (entries.length === 0) {
    const none = document.createElement('div');
    none.textContent = 'No positions yet';
    entries.push(none);
  }
  box.replaceChildren(title, ...entries);
}

function drawMap(state, colours) {
  if (map === null) return;
  layer.clearLayers();
  const bounds = [];
  state.duties.forEach((duty) => {
    const colour = colours.get(duty.accountId) ?? '#455a64';
    const points = duty.track.map((p) => [p.latitude, p.longitude]);
    if (points.length > 1) L.polyline(points, { color: colour, weight: 3 }).addTo(layer);
    points.forEach((point) => {
      L.circleMarker(point, {
        radius: 3,
        color: colour,
        fillColor: colour,
        fillOpacity: 0.5,
        className: 'dashboard-point',
      })
        .bindTooltip(textElement(duty.patroller + ' (duty ' + duty.id + ')'))
        .addTo(layer);
      bounds.push(point);
    });
  });
  // Each patroller's latest point, with their name beside it.
  state.patrollers.forEach((p) => {
    if (!p.last) return;
    const stale = isStale(p, state);
    const colour = stale ? '#9e9e9e' : colours.get(p.id);
    const point = [p.last.latitude, p.last.longitude];
    L.circleMarker(point, {
      radius: 7,
      color: colour,
      fillColor: colour,
      fillOpacity: 0.9,
      className: 'dashboard-point dashboard-last-point',
    })
      .bindTooltip(textElement(fullName(p)), {
        permanent: true,
        direction: 'right',
        offset: [8, 0],
        className: 'dashboard-name-label' + (stale ? ' stale' : ''),
      })
      .addTo(layer);
    bounds.push(point);
  });
  if (bounds.length > 0 && !fitted) {
    map.fitBounds(bounds, { padding: [30, 30], maxZoom: 16 });
    fitted = true;
  }
}

/** Leaflet puts a text tooltip in as HTML; a patroller's name is shown as the text it is. */
function textElement(text) {
  const element = document.createElement('span');
  element.textContent = text;
  return element;
}

function render(state) {
  lastState = state;
  const colours = new Map(state.patrollers.map((p, i) => [p.id, colourOf(i)]));
  const names = new Map();
  state.duties.forEach((duty) => names.set(duty.id, duty.patroller));
  fill(
    'patrollers',
    state.patrollers.map((p) => {
      const row = document.createElement('tr');
      if (p.last && isStale(p, state)) row.className = 'stale';
      const who = cell(
        row,
        fullName(p) +
          ' <' +
          p.email +
          '>' +
          (p.isActive && p.isPatroller ? '' : ' (not an active patroller)'),
      );
      const swatch = document.createElement('span');
      swatch.className = 'swatch';
      swatch.style.background = colours.get(p.id);
      who.prepend(swatch);
      if (p.duty)
        cell(row, 'On duty ' + p.duty.id + ' since ' + localTime(p.duty.signedOnAt), 'on');
      else cell(row, 'Off duty', 'off');
      cell(row, String(p.positionCount), 'num');
      cell(
        row,
        p.last
          ? coordinate(p.last.latitude) +
              ', ' +
              coordinate(p.last.longitude) +
              ' at ' +
              carriedTime(p.last.timestamp)
          : '-',
      );
      cell(row, p.last ? lastSeen(p) + (isStale(p, state) ? ' (stale)' : '') : '-', 'seen');
      return row;
    }),
  );
  fill(
    'positions',
    state.recent.map((p) => {
      const row = document.createElement('tr');
      cell(row, String(p.dutyRosterId), 'num');
      cell(row, names.get(p.dutyRosterId) ?? '-');
      cell(row, coordinate(p.latitude), 'num');
      cell(row, coordinate(p.longitude), 'num');
      cell(row, carriedTime(p.timestamp));
      cell(row, localTime(p.receivedAt));
      return row;
    }),
  );
  drawMap(state, colours);
  drawLegend(state, colours);
  statusLine.textContent =
    state.positionCount +
    ' positions received, ' +
    state.openDuties +
    ' on duty; stale after ' +
    Math.round((2 * state.intervalSeconds) / 60) +
    ' min without a position; updated ' +
    localTime(new Date().toISOString());
}

let pending = null;
/**
 * A failed fetch changes only the status line, so the tables and map keep the last good state
 * until a later event or poll succeeds.
 */
async function refresh() {
  try {
    const response = await fetch('/dashboard/state', { cache: 'no-store' });
    if (!response.ok) throw new Error('status ' + response.status);
    render(await response.json());
  } catch (error) {
    statusLine.textContent = 'Cannot reach the dev server (' + error.message + '); retrying...';
  }
}

/** Refreshes at most every 300 ms however fast the positions arrive. */
function scheduleRefresh() {
  if (pending !== null) return;
  pending = setTimeout(() => {
    // Cleared before the fetch starts, so a change that arrives while the fetch is running queues
    // another refresh instead of being lost. Ten events within 300 ms still cost one fetch.
    pending = null;
    void refresh();
  }, 300);
}

async function start() {
  const response = await fetch('/dashboard/state', { cache: 'no-store' });
  const state = await response.json();
  startMap(state.tileUrl);
  render(state);
  if (typeof EventSource === 'function') {
    const events = new EventSource('/dashboard/events');
    events.onmessage = scheduleRefresh;
  } else {
    window.setInterval(() => void refresh(), 3000);
  }
  // "Last seen" and stale patrollers move on with the clock, even when nothing arrives.
  const ageing = window.setInterval(() => lastState !== null && render(lastState), 30000);
  // Cancels a queued refresh when the page goes away.
  window.addEventListener('pagehide', () => {
    window.clearInterval(ageing);
    if (pending !== null) clearTimeout(pending);
  });
}

start().catch((error) => {
  statusLine.textContent = 'The dashboard could not start: ' + error.message;
});
