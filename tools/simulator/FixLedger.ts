import type { Fix } from '../../src/platform/Geolocation';

/** Which context took a fix: the background task or the open home screen. */
export type FixSource = 'task' | 'screen';

export interface FixRecord {
  key: string;
  fix: Fix;
  phone: number;
  source: FixSource;
  /** For the task: the worker run and the tick that read it. */
  run?: string;
  tick?: string;
  /** For the task: the tick that read it has sent its status report. */
  reported: boolean;
  /** When the fix went to the sender (epoch ms). */
  at: number;
}

/** Latitude nudge between two fixes of one phone, about a millimetre. */
const SEQUENCE_STEP = 1e-8;
/** Longitude nudge between phones on the same track, about a decimetre. */
const PHONE_STEP = 1e-6;

/** The identity of a position on the wire: its two numbers exactly, as JSON writes them. */
export function fixKey(latitude: number, longitude: number): string {
  return `${JSON.stringify(latitude)},${JSON.stringify(longitude)}`;
}

/**
 * Every fix the simulated phones hand to the app, each with coordinates no other fix has,
 * so that every position the server receives names the fix, the phone and the context it
 * came from. The nudges stay far below a phone's accuracy.
 */
export class FixLedger {
  private readonly byKey = new Map<string, FixRecord>();
  private readonly minted = new Set<string>();
  private readonly sequence = new Map<number, number>();
  private readonly byTick = new Map<string, FixRecord[]>();

  /** Positions already known elsewhere (an earlier run's, on the server): never minted again. */
  reserve(keys: Iterable<string>): void {
    for (const key of keys) this.minted.add(key);
  }

  /** A fix at `base` for `phone` that no fix before it had. */
  mint(base: Fix, phone: number): Fix {
    for (;;) {
      const n = (this.sequence.get(phone) ?? 0) + 1;
      this.sequence.set(phone, n);
      const fix = {
        latitude: base.latitude + n * SEQUENCE_STEP,
        longitude: base.longitude + phone * PHONE_STEP,
      };
      const key = fixKey(fix.latitude, fix.longitude);
      if (!this.minted.has(key)) {
        this.minted.add(key);
        return fix;
      }
    }
  }

  /** The fix went to one of the app's senders. */
  produced(fix: Fix, phone: number, source: FixSource, run?: string, tick?: string): FixRecord {
    const key = fixKey(fix.latitude, fix.longitude);
    const record: FixRecord = {
      key,
      fix,
      phone,
      source,
      run,
      tick,
      reported: false,
      at: Date.now(),
    };
    this.byKey.set(key, record);
    if (run !== undefined && tick !== undefined) {
      const tickKey = `${run}:${tick}`;
      this.byTick.set(tickKey, [...(this.byTick.get(tickKey) ?? []), record]);
    }
    return record;
  }

  /** The task's tick has reported: whatever it read has been sent or queued by now. */
  reported(run: string, tick: string): void {
    for (const record of this.byTick.get(`${run}:${tick}`) ?? []) record.reported = true;
  }

  get(key: string): FixRecord | undefined {
    return this.byKey.get(key);
  }

  records(phone?: number): FixRecord[] {
    const all = [...this.byKey.values()];
    return phone === undefined ? all : all.filter((record) => record.phone === phone);
  }

  /** Fixes read by ticks that have not reported yet. */
  inFlight(phone: number, run: string): FixRecord[] {
    return this.records(phone).filter((r) => r.run === run && !r.reported);
  }
}
