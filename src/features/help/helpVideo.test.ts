/*
 * Checks how an address is sorted into inline, external or refused, and how the video state acts
 * on that from a tap to playing, opening outside or a notice. The clock, launcher and players are
 * fakes that the test controls, so the 20 s limit is reached without waiting. In the inline tests
 * play() is started without an await, then the clock or the player is moved, and the promise is
 * awaited last; awaiting it first would hang.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryUrlLauncher } from '../../platform/memory/MemoryUrlLauncher';
import { Deferred, flushAsync } from '../../testing/async';
import { HelpVideoOpening, type HelpVideoPlayer, HelpVideoState, helpVideoOpening } from './helpVideo';

// For http and https the end of the path decides, in any letter case. The query and fragment do
// not count: "a.Mov?token=x.webm" is inline, while "watch?v=a.mp4" and "page#clip.mp4" are
// external. Another scheme, or an address with none, is refused whatever its ending.
describe('helpVideoOpening', () => {
  it.each([
    ['https://cdn.test/help/scan.mp4', HelpVideoOpening.inline],
    ['http://cdn.test/help/scan.MP4', HelpVideoOpening.inline],
    ['https://cdn.test/a.Mov?token=x.webm', HelpVideoOpening.inline],
    ['https://cdn.test/a.m4v#t=10', HelpVideoOpening.inline],
    ['HTTPS://CDN.TEST/A.MP4', HelpVideoOpening.inline],
    ['https://cdn.test/a.webm', HelpVideoOpening.external],
    ['https://cdn.test/watch?v=a.mp4', HelpVideoOpening.external],
    ['https://cdn.test/a.mp4/', HelpVideoOpening.external],
    ['https://cdn.test/amp4', HelpVideoOpening.external],
    ['https://cdn.test/page#clip.mp4', HelpVideoOpening.external],
    ['ftp://cdn.test/a.mp4', HelpVideoOpening.refused],
    ['javascript:alert(1)//a.mp4', HelpVideoOpening.refused],
    ['/media/help/scan.mp4', HelpVideoOpening.refused],
    ['', HelpVideoOpening.refused],
  ])('%s → %s', (address, opening) => {
    expect(helpVideoOpening(address)).toBe(opening);
  });
});

class FakePlayer implements HelpVideoPlayer {
  /**
   * Settled by the test, to stand for a video that becomes ready, fails or does neither.
   */
  readonly ready = new Deferred<void>();
  played = 0;
  disposed = 0;
  initialize = () => this.ready.promise;
  /**
   * The `void` drops the counter's value, so the method returns nothing, as the interface asks.
   */
  play = () => void this.played++;
  dispose = () => void this.disposed++;
}

function setUp(address: string) {
  const clock = new FakeClock();
  const launcher = new MemoryUrlLauncher();
  // Collects every player made, so its length shows whether inline playback was tried and how
  // often.
  const players: FakePlayer[] = [];
  const notes: string[] = [];
  const video = new HelpVideoState(address, {
    clock,
    launcher,
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    notify: (text) => notes.push(text),
  });
  return { clock, launcher, players, notes, video };
}

describe('HelpVideoState', () => {
  it('plays inline once the player is ready within 20 s', async () => {
    const { clock, players, video, launcher } = setUp('https://cdn.test/scan.mp4');
    const playing = video.play();
    // Read straight after the call: the state is already starting, but the player stays hidden
    // until it is ready.
    expect([video.starting, video.showsPlayer]).toEqual([true, false]);
    // One millisecond short of the limit, so readiness still counts.
    clock.advance(19_999);
    players[0]!.ready.resolve();
    await playing;
    expect([video.starting, video.showsPlayer, video.inlineFailed, players[0]!.played]).toEqual([
      false,
      true,
      false,
      1,
    ]);
    expect(launcher.opened).toEqual([]);
  });

  it('turns into "Open video" when the player is not ready after 20 s, and the next tap opens it outside', async () => {
    const { clock, players, video, launcher, notes } = setUp('https://cdn.test/scan.mp4');
    const playing = video.play();
    clock.advance(19_999);
    // Gives a fallback that came too early the chance to show before the check below.
    await flushAsync();
    expect(video.inlineFailed).toBe(false);
    // Brings the total to exactly 20,000 ms, the point at which the player is given up and
    // disposed.
    clock.advance(1);
    await playing;
    expect([video.starting, video.inlineFailed, video.showsPlayer, players[0]!.disposed]).toEqual([
      false,
      true,
      false,
      1,
    ]);
    // A late readiness changes nothing.
    players[0]!.ready.resolve();
    await flushAsync();
    expect([video.showsPlayer, players[0]!.played]).toEqual([false, 0]);
    // The address is handed to the launcher and the player count stays at 1, so inline playback is
    // not tried a second time.
    await video.play();
    expect([launcher.opened, players.length, notes]).toEqual([['https://cdn.test/scan.mp4'], 1, []]);
  });

  it('a player that fails to read the video falls back the same way', async () => {
    const { players, video } = setUp('https://cdn.test/scan.mov');
    const playing = video.play();
    // The fallback comes from the failure alone; the clock has not moved.
    players[0]!.ready.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await playing;
    expect([video.inlineFailed, video.starting]).toEqual([true, false]);
  });

  it.each([
    ['a refused launch', () => false],
    [
      'a failing launcher',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('other kinds open outside at once; %s says "Could not open video."', async (_, answer) => {
    const { video, launcher, players, notes } = setUp('https://cdn.test/watch?v=1');
    // The launcher either returns false or throws. Both end in the same notice, and the address is
    // in `opened` each time, so the launch was really attempted.
    launcher.answer = answer;
    await video.play();
    expect([launcher.opened, players.length, notes]).toEqual([
      ['https://cdn.test/watch?v=1'],
      0,
      ['Could not open video.'],
    ]);
  });

  it('an address that is not absolute http(s) is never handed on, and says so', async () => {
    // The path ends in .mp4, but the scheme is checked too, so neither a player nor the launcher
    // sees the address.
    const { video, launcher, players, notes } = setUp('intent://scan.mp4');
    await video.play();
    expect([launcher.opened, players.length, notes]).toEqual([[], 0, ['Could not open video.']]);
  });

  it('leaving the view disposes the player; its late answer changes nothing and says nothing', async () => {
    const { players, video, notes, clock } = setUp('https://cdn.test/scan.m4v');
    const playing = video.play();
    video.unmount();
    expect(players[0]!.disposed).toBe(1);
    // Passes the time limit after the view has gone. play() still settles, so the await ends, but
    // the state is no longer written: `starting` stays true and no fallback is marked.
    clock.advance(20_000);
    await playing;
    expect([video.inlineFailed, video.starting, notes]).toEqual([false, true, []]);
  });
});
