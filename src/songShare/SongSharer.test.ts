/*
 * Drives `SongSharer` with fake services and checks what reaches the share sheet, the toast and
 * the system alert. The cases follow the path of a share: the link built from the id, the refusal
 * without one, then the reaction to the sheet's outcome.
 */
import type { ShareOutcome } from '../platform/share/types';
import { fakeServices } from '../../test/fakes/fakeServices';
import { shareTexts, SongSharer } from './SongSharer';

function sharer() {
  const t = fakeServices();
  return { ...t, sharer: new SongSharer(t) };
}

describe('sharing a song', () => {
  it.each<[string, string | number, string]>([
    ['a number', 1004, 'https://kova.test/song/1004'],
    ['decimal text', '1004', 'https://kova.test/song/1004'],
    ['text that is not a number', 'a/b?c', 'https://kova.test/song/a%2Fb%3Fc'],
  ])('links the page of its catalogue id given as %s', (_, trackId, link) => {
    const t = sharer();
    // Not awaited: `share` hands over its message before its first wait, and nothing in this test
    // answers the sheet.
    void t.sharer.share({ title: 'Hush', artist: 'Band & Co', trackId });
    expect(t.share.messages).toEqual([`Hush by Band & Co, found with Kova:\n${link}`]);
  });

  it.each([null, '', ' '])('says why a song without a page (%p) cannot be shared', async (id) => {
    const t = sharer();
    await t.sharer.share({ title: 'Hush', artist: 'Band', trackId: id });
    expect(t.share.messages).toEqual([]);
    expect(t.toast.shown).toEqual([shareTexts.noPage]);
  });

  it.each<[ShareOutcome, string[], string[]]>([
    [{ kind: 'shared' }, [], []],
    [{ kind: 'dismissed' }, [], []],
    [{ kind: 'copied' }, [shareTexts.copied], []],
    [
      { kind: 'failed', message: 'No app can share. Try again.' },
      [],
      ['No app can share. Try again.'],
    ],
  ])('after %j tells the person %j, alerts %j', async (outcome, toasts, alerts) => {
    const t = sharer();
    // Kept pending so that the outcome can be given next; the toast or alert comes only after it,
    // hence the later wait for `sharing`.
    const sharing = t.sharer.share({ title: 'Hush', artist: 'Band', trackId: 7 });
    await t.share.shares.answer(outcome);
    await sharing;
    expect(t.toast.shown).toEqual(toasts);
    expect(t.systemAlert.alerts).toEqual(alerts);
  });
});
