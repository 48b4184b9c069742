/*
 * Checks that the duty's track sheds its oldest positions past a limit while earlier arrays stay
 * unchanged.
 */
import { appendToTrack, TRACK_LIMIT } from '../../src/screens/home/dutyTrack';

const fixAt = (step: number) => ({ latitude: -33.9 + step / 1e5, longitude: 18.4 });

describe("the duty's track", () => {
  it('keeps the latest positions in order, at most its limit, without changing the one before', () => {
    let track = appendToTrack([], fixAt(0));
    const first = track;
    // Steps 0 to TRACK_LIMIT + 19 are twenty too many, so step 20 becomes the oldest.
    for (let step = 1; step < TRACK_LIMIT + 20; step += 1)
      track = appendToTrack(track, fixAt(step));
    expect(first).toEqual([fixAt(0)]);
    expect(track).toHaveLength(TRACK_LIMIT);
    expect(track[0]).toEqual(fixAt(20));
    expect(track.at(-1)).toEqual(fixAt(TRACK_LIMIT + 19));
  });
});
