import { LOCAL_TIME, UTC_TIME } from '../../support/expectations';
import { answers, message, shaped } from '../../support/serverAnswers';

import type { Exchange } from './answerServer';
import { type Stored, TOKEN } from './fuzzRig';

/** A row of the queue as the file holds it. */
export type Row = Stored['queue'][number];

export interface Fix {
  latitude: number;
  longitude: number;
}

/** The tracking update's answer is not read; only its status and a whole transfer count. */
export const trackingAnswers = answers(200, shaped({ message: message() }));

export const FIX: Fix = { latitude: -33.9249, longitude: 18.4241 };

/** The body a fix taken now goes out with, on duty 5. */
export const liveUpdate = (fix: Fix): Record<string, unknown> => ({
  dutyRosterId: 5,
  ...fix,
  timestamp: expect.stringMatching(UTC_TIME) as unknown,
});

/** The row a fix taken now is queued as, on duty 5. */
export const queuedFix = (fix: Fix): Row => ({
  id: expect.any(Number) as unknown,
  dutyRosterId: 5,
  ...fix,
  timestamp: expect.stringMatching(LOCAL_TIME) as unknown,
  synced: 0,
});

/** The body a queued row goes out with: its values exactly as stored. */
export const sentRow = (row: Row): Record<string, unknown> => ({
  dutyRosterId: row.dutyRosterId,
  latitude: row.latitude,
  longitude: row.longitude,
  timestamp: row.timestamp,
});

/** The request of a tracking update on the tracking API, with the stored token. */
export function expectUpdate(exchange: Exchange | undefined, body: Record<string, unknown>): void {
  expect(exchange?.path).toBe('/api/tracking/update');
  expect(exchange?.authorization).toBe(`Bearer ${TOKEN}`);
  expect(JSON.parse(exchange?.requestBody ?? '')).toEqual(body);
}
