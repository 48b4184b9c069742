import type { FixFigures, FixOutcomes } from './classifyFixes';
import type { RequestCounts } from './RequestCounts';
import type { Trouble } from './SimulatedPhone';

export interface PhoneResult {
  index: number;
  email: string;
  dutyRosterId: number | null;
  failure: string | null;
  figures: FixFigures;
  /** What the figures were sorted by, for a look at single fixes. */
  outcomes: FixOutcomes;
  fromTask: number;
  fromScreen: number;
  task: RequestCounts;
  screen: RequestCounts;
  queuedEver: number;
  waitingRows: number;
  /** Rows a later patroller's login set aside for the one before; they count as still queued. */
  setAsideRows: number;
  /** Queued fixes delivered by the try before a sign-off. */
  sentBeforeSignOff: number;
  /** The positions were checked against the server's own record. */
  serverChecked: boolean;
  troubles: Trouble[];
  recentLines: string[];
  /** The tracking health problems the app's check found, by title. */
  healthProblems: string[];
}

export interface SimulationResult {
  phones: PhoneResult[];
  total: FixFigures;
  /** Troubles of the simulator's thread that no phone's context claimed, and every phone's. */
  troubles: Trouble[];
  drained: boolean;
  elapsedMs: number;
}
