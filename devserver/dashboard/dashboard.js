/* global document, window, fetch, EventSource, setTimeout, clearTimeout, L */
// The dev server's dashboard: patrollers, their duty state and the received positions, on a
// Leaflet map when Leaflet and the tiles load, and always in the lists beside it.
'use strict';

/**
 * Keeps one browser page in step with the server by fetching the whole state as JSON and redrawing
 * everything from it. On start the state is fetched once, the map is set up from its tile URL, and
 * the tables and map are drawn. After that, server events or a three-second poll trigger further
 * fetches. The map, its layer and the pending timer are shared module state, and drawing copes
 * with the map being absent.
 */
const COLOURS = ['#1565c0', '#c62828', '#2e7d32', '#6a1b9a', '#ef6c00', '#00838f', '#4e342e'];

const statusLine = document.getElementById('status');
const tileNotice = document.getElementById('tile-notice');
/**
 * Stays null when Leaflet is missing, which is what drawMap tests; `layer` is set in the same
 * startMap call, so a non-null map implies a layer.
 */
let map = null;
let layer = null;
let fitted = false;

function startMap(tileUrl) {
  if (typeof L === 'undefined') {
    tileNotice.style.display = 'block';
    tileNotice.textContent = 'The map library did not load; the positions are listed here.';
    return;
  }
  map = L.map('map').setView([0, 0], 2);
  const tiles = L.tileLayer(tileUrl, {
    maxZoom: 19,
    attribution: tileUrl.startsWith('/')
      ? 'Plain tiles of the dev server'
      : '&copy; OpenStreetMap contributors',
  });
  // Leaflet raises tileerror for each tile that fails, so one bad URL can raise dozens; only the
  // first writes the notice.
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
}

function cell(row, text, className) {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  row.appendChild(td);
}

function fill(tableId, rows) {
  const body = document.querySelector('#' + tableId + ' tbody');
  body.replaceChildren(...rows);
}

function drawMap(state) {
  if (map === null) return;
  layer.clearLayers();
  const bounds = [];
  state.duties.forEach((duty, index) => {
    // The colour follows the duty's place in the list, not its id, and wraps: with 7 colours, the
    // duty at index 7 shares the colour of index 0.
    const colour = COLOURS[index % COLOURS.length];
    const points = duty.track.map((p) => [p.latitude, p.longitude]);
    if (points.length > 1) L.polyline(points, { color: colour, weight: 3 }).addTo(layer);
    points.forEach((point, i) => {
      // The track's final point is taken as the current position and drawn larger; a track of one
      // point gets this marker and no line.
      const last = i === points.length - 1;
      L.circleMarker(point, {
        radius: last ? 7 : 3,
        color: colour,
        fillColor: colour,
        fillOpacity: last ? 0.9 : 0.5,
        className: last ? 'dashboard-point dashboard-last-point' : 'dashboard-point',
      })
        .bindTooltip(textElement(duty.patroller + ' (duty ' + duty.id + ')'))
        .addTo(layer);
      bounds.push(point);
    });
  });
  // The view is fitted once, at the first draw that has any points. Fitting at each refresh would
  // undo the viewer's own panning and zooming.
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
  fill(
    'patrollers',
    state.patrollers.map((p) => {
      const row = document.createElement('tr');
      cell(
        row,
        p.name +
          ' ' +
          p.surname +
          ' <' +
          p.email +
          '>' +
          (p.isActive && p.isPatroller ? '' : ' (not an active patroller)'),
      );
      if (p.duty) cell(row, 'On duty ' + p.duty.id + ' since ' + p.duty.signedOnAt, 'on');
      else cell(row, 'Off duty', 'off');
      cell(row, String(p.positionCount), 'num');
      cell(
        row,
        p.last ? p.last.latitude + ', ' + p.last.longitude + ' at ' + p.last.timestamp : '-',
      );
      return row;
    }),
  );
  fill(
    'positions',
    state.recent.map((p) => {
      const row = document.createElement('tr');
      cell(row, String(p.dutyRosterId), 'num');
      cell(row, String(p.latitude), 'num');
      cell(row, String(p.longitude), 'num');
      cell(row, p.timestamp);
      cell(row, p.receivedAt);
      return row;
    }),
  );
  drawMap(state);
  statusLine.textContent =
    state.positionCount +
    ' positions received, ' +
    state.openDuties +
    ' on duty; updated ' +
    new Date().toLocaleTimeString();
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
  // Must come before render: drawMap skips its work while the map is null, so the first points
  // would otherwise wait for the next refresh.
  startMap(state.tileUrl);
  render(state);
  if (typeof EventSource === 'function') {
    const events = new EventSource('/dashboard/events');
    // The event's data is ignored; its arrival alone says that something changed.
    events.onmessage = scheduleRefresh;
  } else {
    window.setInterval(() => void refresh(), 3000);
  }
  // Cancels a queued refresh when the page goes away.
  window.addEventListener('pagehide', () => pending !== null && clearTimeout(pending));
}

start().catch((error) => {
  statusLine.textContent = 'The dashboard could not start: ' + error.message;
});
