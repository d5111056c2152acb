/*
 * Starts one set of controllers, disposes it and starts it again, then checks the timed update
 * request, the back key and a recognition through to the player.
 */
import { mainControllers, song } from '../../test/support/mainControllers';

describe('the main screen started again after its controllers were disposed', () => {
  it('takes the back key, checks for updates and listens as after its first start', async () => {
    const t = mainControllers({ first_time: 'true', state_version: '1' });
    t.main.start();
    t.main.getData();
    t.dispose();

    t.start();
    t.main.getData();
    const checks = () =>
      t.http.requests.filter((request) => request.url.endsWith('/check_for_update.php')).length;
    // Compared as a difference, so requests from before this point do not count.
    const before = checks();
    t.clock.advance(10000);
    expect(checks()).toBe(before + 1);

    t.main.selectDot(2);
    // From page 2 the first press returns to page 1, and the second leaves the app.
    t.backKey.press();
    expect(t.main.state.selectedpage).toBe(1);
    t.backKey.press();
    expect(t.appExit.exits).toBe(1);

    await t.listen();
    await t.http.receive(t.lastRequest('/fetch_song_data.php'), JSON.stringify(song));
    expect(t.playback.state).toMatchObject({ showPlayer: true, title: song.title });
    t.backKey.press();
    expect(t.playback.state.showPlayer).toBe(false);
  });
});
