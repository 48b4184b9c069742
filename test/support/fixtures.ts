import { User } from '../../src/models/User';

/** Where the rigs' servers serve the main API and the tracking API. */
export const API_PATH = '/api/public/api';
export const TRACKING_PATH = '/api';

/** The patroller the tests log in as. */
export const alice = new User(
  7,
  'Alice',
  'Smith',
  'alice@example.org',
  '0821234567',
  'P-7',
  true,
  true,
);
