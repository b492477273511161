/*
 * Checks the sharing form's life around one publish call: what is sent, what a second press does,
 * and which state is left after success, refusal, failure or closing. Each publish call is held
 * open by a deferred answer, so a test can act while the share is running and then settle it by
 * its position in the list.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../testing/async';
import { CommunityShareForm } from './CommunityShareForm';

function form(name: string, description = '') {
  const calls: [string, string][] = [];
  const answers: Deferred<boolean>[] = [];
  const share = new CommunityShareForm({
    name,
    description,
    nameMessage: 'Enter a playlist name.',
    // Takes the description first and the name second, so the recorded pairs read in that order.
    publish: (d, n) => {
      calls.push([d, n]);
      const answer = new Deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    },
  });
  return { share, calls, answers };
}

describe('sharing with Community', () => {
  it('sends the trimmed fields once, however often Share is pressed', async () => {
    const { share, calls, answers } = form('  Dusk  ');
    share.setDescription(' Slow waves ');
    // Left unawaited on purpose. An async method runs at once up to its first await, so publish
    // has been called and its answer exists before the next line.
    const first = share.share();
    expect(await share.share()).toBe('busy');
    expect(share.sharing).toBe(true);
    // Ignored while the share runs.
    share.setName('changed while sharing');
    answers[0]?.resolve(true);
    expect(await first).toBe('shared');
    expect(calls).toEqual([['Slow waves', 'Dusk']]);
    // Stays true after success, which keeps the form disabled until its page has gone.
    expect(share.sharing).toBe(true);
  });

  // Validation comes before publish, so the call list stays empty.
  it.each(['', '   '])('refuses the blank name %o with the page message and sends nothing', async (name) => {
    const { share, calls } = form(name);
    expect(await share.share()).toBe('invalid');
    expect(share.nameError).toBe('Enter a playlist name.');
    expect(calls).toEqual([]);
  });

  it('keeps the fields and enables the form after a refusal or a failure', async () => {
    const { share, answers } = form('Dusk', 'Calm');
    const refused = share.share();
    answers[0]?.resolve(false);
    expect(await refused).toBe('refused');
    expect(share).toMatchObject({ sharing: false, name: 'Dusk', description: 'Calm', failure: null });
    // Sharing again works because the refusal reset the flag; this call gets the second deferred
    // answer.
    const failed = share.share();
    answers[1]?.reject(new Error('offline'));
    expect(await failed).toBe('refused');
    expect(share).toMatchObject({ sharing: false, failure: 'offline' });
  });

  // 130 and 600 characters are cut to the limits of 120 and 500. Closing before the answer makes
  // the outcome "gone" rather than "refused", and the sharing flag is left as it was.
  it('clips the fields and changes nothing once the page has gone', async () => {
    const { share, answers } = form('n'.repeat(130), 'd'.repeat(600));
    expect([share.name.length, share.description.length]).toEqual([120, 500]);
    const pending = share.share();
    share.onClose();
    answers[0]?.resolve(false);
    expect(await pending).toBe('gone');
    expect(share.sharing).toBe(true);
  });
});
