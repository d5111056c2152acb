import type { MultipartPart } from '../platform/http/types';
import { offlineTexts } from '../offline';
import { mainControllers, relatedTracks, song } from '../../test/support/mainControllers';

const noPreview = { ...song, preview: null };

/**
 * The cast checks nothing at run time, so a request without parts is turned into a clear error
 * here instead of a puzzling mismatch later.
 */
function parts(request: unknown): readonly MultipartPart[] {
  const { parts: sent } = request as { parts?: readonly MultipartPart[] };
  if (!sent) throw new Error('not a multipart request');
  return sent;
}

describe('listening', () => {
  it('without the stream, records eight seconds counted from the recorder start, then uploads the file', async () => {
    const t = mainControllers();
    t.recognize.record1();
    await t.refuseStream();
    expect(t.recorder.calls).toEqual(['start test.mp4']);
    expect(t.recognize.state.recording).toBe(true);

    // Before the recorder has started nothing is counted.
    t.clock.advance(5000);
    // Five seconds have passed, but the count begins with the recorder's start report, so a slow
    // microphone does not shorten the recording.
    expect(t.recognize.state.counter).toBe(0);
    await t.recorder.reportStarted();

    // The counter moves in whole seconds: 7999 ms after the start it reads 7000, and one more
    // millisecond brings it to 8000 and asks for the stop.
    t.clock.advance(7999);
    expect(t.recognize.state.counter).toBe(7000);
    expect(t.recorder.calls).toEqual(['start test.mp4']);
    t.clock.advance(1);
    expect(t.recognize.state.counter).toBe(8000);
    expect(t.recorder.calls).toEqual(['start test.mp4', 'stop']);
    // A slow stop is asked for once.
    t.clock.advance(2000);
    // Ten seconds have now been counted without a stop report, and the limit passed at eight must
    // not send a second request.
    expect(t.recorder.calls.filter((call) => call === 'stop')).toHaveLength(1);

    await t.recorder.reportStopped('/cache/test.mp4');
    // The stop report clears the counter and the timer, while recording stays true: the attempt
    // lasts until the upload is answered.
    expect(t.recognize.state.counter).toBe(0);
    expect(t.recognize.state.recordingTimer).toBeNull();
    expect(t.recognize.state.recording).toBe(true);
    const upload = t.http.requests[t.lastRequest('/fetch_song_data.php')];
    expect(parts(upload)).toEqual([
      { kind: 'text', name: 'user_email', value: '' },
      {
        kind: 'file',
        name: 'recording',
        fileName: '/cache/test.mp4',
        type: 'audio/mp4',
        source: 'file:///cache/test.mp4',
      },
    ]);
  });

  it('stops a playing song at the tap and tells the main screen "close"', async () => {
    const t = mainControllers();
    t.playback.showIdentifiedSong(song, true);
    await t.soundPlayer.latest.load();
    await t.answerRelated(JSON.stringify(relatedTracks));
    // The loop mode starts as true, so it is switched off first; finding it true again after the
    // tap then proves a reset.
    t.playback.toggleLoop();
    expect(t.playback.state.loopCurrent).toBe(false);
    expect(t.main.state.playing).toBe(true);

    t.recognize.record1();

    expect(t.soundPlayer.latest.calls.slice(-1)).toEqual(['stop']);
    expect(t.playback.state).toMatchObject({
      play: false,
      list_playing: 0,
      loopCurrent: true,
      playerCurrentTime: 0,
    });
    expect(t.main.state.playing).toBe(false);
  });

  // Press times in ms; the first press starts the attempt.
  it.each([
    ['a second and third press 150 ms apart', [0, 1000, 1150], false, 1150],
    ['a second and third press 250 ms apart', [0, 1000, 1250], true, 1250],
    ['a second press 100 ms after the starting one', [0, 100], true, 100],
    ['a third press within 200 ms of the second', [0, 100, 250], false, 250],
    ['a third press exactly 200 ms after the second', [0, 100, 300], true, 300],
  ])('%s', async (_label, presses, stillRecording, lastPress) => {
    // Two presses less than 200 ms apart cancel, but the starting press does not count as the
    // first of a pair. So 0, 100 goes on, 0, 100, 250 cancels (150 ms apart), and 0, 100, 300 goes
    // on, since exactly 200 is too far.
    const t = mainControllers();
    let now = 0;
    for (const at of presses) {
      // Press times are absolute and the clock takes steps, so 0, 100, 250 advances by 0, 100 and
      // 150.
      t.clock.advance(at - now);
      now = at;
      t.recognize.record1();
      // The recorder reports its start once, right after the first press; the later presses meet a
      // running recording.
      if (at === 0) await t.recorder.reportStarted();
    }

    expect(t.recognize.state.recording).toBe(stillRecording);
    expect(t.recognize.state.lastPress).toBe(lastPress);
    if (stillRecording) return;
    // Cancelling ends the attempt at once, but the timer stays until the recorder reports that it
    // has stopped.
    expect(t.recognize.state.recordingTimer).not.toBeNull();
    await t.recorder.reportStopped();
    expect(t.recognize.state.recordingTimer).toBeNull();
    expect(t.recognize.state.counter).toBe(0);
    // Ten more seconds go well past the eight-second limit, so an empty request list shows that a
    // cancelled recording is not uploaded.
    t.clock.advance(10000);
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['a song', JSON.stringify(song)],
    ['no results', 'no results'],
    ['an error text', 'Server busy'],
  ])('drops the answer of a cancelled upload (%s)', async (_label, body) => {
    // With this setting on, a song's answer would vibrate, so an empty list of vibrations means
    // that the answer was dropped.
    const t = mainControllers({ vb_r: 'true' });
    // listen() carries an attempt through to its upload and gives the index of that request in
    // http.requests, which receive and fail take.
    const upload = await t.listen();
    // This press comes long after the starting one and only opens a possible double tap; the one
    // 150 ms later completes it.
    t.recognize.record1();
    t.clock.advance(150);
    t.recognize.record1();
    expect(t.recognize.state.recording).toBe(false);

    await t.http.receive(upload, body);

    expect(t.playback.state.showPlayer).toBe(false);
    expect(t.recognize.state).toMatchObject({ no_results: false, connection_failed: false });
    expect(t.vibration.vibrations).toEqual([]);
  });

  it('a cancelled upload answering during the next attempt leaves that attempt listening', async () => {
    const t = mainControllers();
    const first = await t.listen();
    t.recognize.record1();
    t.clock.advance(150);
    t.recognize.record1();
    await t.recorder.reportStopped();
    // The pause puts the next tap outside the 200 ms window of the cancelling press, so it starts
    // an attempt of its own.
    t.clock.advance(1000);
    t.recognize.record1();
    await t.refuseStream();
    await t.recorder.reportStarted();
    t.clock.advance(3000);

    // The first upload answers with a song while the second attempt is three seconds in; neither
    // the player nor the counter may react to it.
    await t.http.receive(first, JSON.stringify(song));
    expect(t.playback.state.showPlayer).toBe(false);
    expect(t.recognize.state.recording).toBe(true);
    expect(t.recognize.state.counter).toBe(3000);

    // The second attempt goes on to its own upload, once.
    t.clock.advance(5000);
    // Three seconds before the late answer and five after it make the eight at which the second
    // recording stops.
    await t.recorder.reportStopped();
    const uploads = t.http.requests.filter((request) =>
      request.url.endsWith('/fetch_song_data.php'),
    );
    // One upload belongs to the cancelled attempt and one to the second; a third would mean that
    // the second recording was sent twice.
    expect(uploads).toHaveLength(2);
    await t.http.receive(t.lastRequest('/fetch_song_data.php'), JSON.stringify(song));
    expect(t.playback.state.showPlayer).toBe(true);
  });

  it.each([
    ['permission', 'microphone access'],
    ['noDevice', 'no microphone'],
    ['failed', 'microphone could not be started'],
  ] as const)(
    'a recorder refusing to start (%s) returns to Idle and says why',
    async (problem, words) => {
      const t = mainControllers();
      t.recognize.record1();
      await t.recorder.reportStarted({ kind: 'refused', problem });

      expect(t.recognize.state.recording).toBe(false);
      expect(t.recognize.state.connection_failed).toBe(true);
      expect(t.recognize.state.text).toContain(words);
      expect(t.recognize.state.offer_settings).toBe(false);
      // A refusal must also leave no timer running, or a count would go on for an attempt that is
      // over.
      expect(t.clock.pendingTimers).toBe(0);
    },
  );

  it('offers the system settings for a microphone refused for good, and only for that', async () => {
    const t = mainControllers();
    t.recognize.record1();
    // Only "blocked" brings the settings button: the plain "permission" refusal in the table above
    // expects offer_settings to be false.
    await t.recorder.reportStarted({ kind: 'refused', problem: 'blocked' });
    expect(t.recognize.state.connection_failed).toBe(true);
    expect(t.recognize.state.text).toContain('Open the settings');
    expect(t.recognize.state.offer_settings).toBe(true);

    // Opening the settings also closes the dialog, so the user does not come back to a message
    // already acted on.
    t.recognize.openSettings();
    expect(t.urlOpener.settingsOpened).toBe(1);
    expect(t.recognize.state.connection_failed).toBe(false);

    // The next failure of another kind shows no settings button.
    t.recognize.record1();
    await t.recorder.reportStarted({ kind: 'refused', problem: 'failed' });
    expect(t.recognize.state.offer_settings).toBe(false);
  });

  it('stays in Starting while the recorder is silent, until a double tap', () => {
    const t = mainControllers();
    t.recognize.record1();
    // There is no time limit on the start itself: after twenty seconds the attempt is still open
    // and the count still 0.
    t.clock.advance(20000);
    expect(t.recognize.state.recording).toBe(true);
    expect(t.recognize.state.counter).toBe(0);

    t.recognize.record1();
    t.clock.advance(100);
    t.recognize.record1();
    expect(t.recognize.state.recording).toBe(false);
  });

  it('drops a start report that comes after the attempt was cancelled', async () => {
    const t = mainControllers();
    t.recognize.record1();
    // This press falls in the same millisecond as the starting one and still does not cancel,
    // because the starting press opens no pair; the press at 100 ms does.
    t.recognize.record1();
    t.clock.advance(100);
    t.recognize.record1();
    await t.recorder.reportStarted();

    t.clock.advance(10000);
    expect(t.recognize.state.counter).toBe(0);
    // The stop is sent although the start had not been reported yet, so a recorder that starts
    // late is not left running.
    expect(t.recorder.calls).toEqual(['start test.mp4', 'stop']);
  });
});

describe('the identification answer', () => {
  // The text for failures that bring no words of their own; an answer that is neither a song nor
  // "no results" is shown as it came.
  const failedText = 'Oops, connection failed, please try again later';

  it.each([
    ['"no results"', 'no results', { no_results: true, connection_failed: false, text: '' }, [100]],
    [
      'a near miss in letter case',
      'No results',
      { no_results: false, connection_failed: true, text: 'No results' },
      [100],
    ],
    [
      'a near miss with a trailing blank',
      'no results ',
      { no_results: false, connection_failed: true, text: 'no results ' },
      [100],
    ],
    [
      'an error text',
      'Upload too large',
      { no_results: false, connection_failed: true, text: 'Upload too large' },
      [100],
    ],
    ['JSON null', 'null', { no_results: false, connection_failed: true, text: 'null' }, [100]],
  ])('%s', async (_label, body, dialogs, vibrations) => {
    // The match with "no results" is exact: a capital letter or a trailing blank makes the answer
    // an error text. JSON null parses, but it is no song, so it is shown as text too.
    const t = mainControllers({ vb_r: 'true' });
    await t.http.receive(await t.listen(), body);

    expect(t.recognize.state).toMatchObject({ recording: false, ...dialogs });
    expect(t.vibration.vibrations).toEqual(vibrations);
    expect(t.playback.state.showPlayer).toBe(false);
  });

  it.each([
    ['a status 500', 500, false, failedText],
    ['no answer, a device that cannot keep the recording', null, true, failedText],
    ['no answer at all', null, false, offlineTexts.kept],
  ])('%s: the dialog says so', async (_label, status, full, text) => {
    const t = mainControllers();
    // A full store cannot take the recording, which turns the third case's "kept" message into the
    // plain failure of the second.
    t.keptRecordings.full = full;
    await t.http.fail(await t.listen(), status);
    // Keeping the recording is asynchronous, so the state is read only after the pending work has
    // run.
    await t.settle();

    expect(t.recognize.state).toMatchObject({ recording: false, connection_failed: true, text });
    expect(t.vibration.vibrations).toEqual([100]);
    // Only the request without any answer leaves a kept recording. A status 500 leaves none, even
    // with room in the store, since the backend was reached.
    expect(t.offline.state.kept).toHaveLength(text === offlineTexts.kept ? 1 : 0);
  });

  it.each([
    ['"Vibrate on Result" on', { vb_r: 'true' }, [200]],
    ['"Vibrate on Result" off', { state_version: '1' }, []],
  ])('a song opens the player, with %s', async (_label, stored, vibrations) => {
    const t = mainControllers(stored);
    await t.http.receive(await t.listen(), JSON.stringify(song));

    // toMatchObject compares types as well: artist_id is expected as a number and album_id as
    // text, and the request body below joins both the same way.
    expect(t.playback.state).toMatchObject({
      showPlayer: true,
      title: 'Night Drive',
      artist: 'Mara Lind',
      albumArt: song.albumArt,
      song: song.preview,
      kovas: '1.5K',
      artist_id: 7,
      album_id: '12',
      loadingSong: true,
    });
    expect(t.soundPlayer.latest.url).toBe(song.preview);
    expect(t.downloads.state.fetchDownloads).toBe(true);
    expect(t.http.requests[t.lastRequest('/fetch_related_tracks.php')]).toMatchObject({
      body: 'album_id=12&artist_id=7',
    });
    expect(t.vibration.vibrations).toEqual(vibrations);
    expect(t.keyValues.values.get('ids')).toBe('1');
  });

  it('a song without a preview opens the player without a sound', async () => {
    const t = mainControllers();
    await t.http.receive(await t.listen(), JSON.stringify(noPreview));

    // Without a clip there is nothing to wait for, so loadingSong must be false; otherwise the
    // play button would stay in its loading state.
    expect(t.playback.state).toMatchObject({ showPlayer: true, song: '', loadingSong: false });
    expect(t.soundPlayer.sounds).toEqual([]);
    t.playback.togglePlayPause();
    expect(t.toast.shown).toEqual(['no preview']);
  });

  it.each([
    ['"Play song automatically" on', { ps_r: 'true' }, ['play']],
    ['"Play song automatically" off', {}, []],
  ])('the identified song with %s', async (_label, stored, calls) => {
    const t = mainControllers(stored);
    await t.http.receive(await t.listen(), JSON.stringify(song));
    // Automatic play can only begin once the clip has loaded, so the calls are checked after this
    // report and not right after the answer.
    await t.soundPlayer.latest.load();

    expect(t.soundPlayer.latest.calls).toEqual(calls);
    expect(t.playback.state.play).toBe(calls.length > 0);
  });

  it('uploads for the user signed in, and a setting switched during the upload counts at once', async () => {
    const t = mainControllers({ state_version: '1' });
    // The controller is started before appState changes, and the test then expects it to follow
    // both the sign-in and the setting.
    t.recognize.start();
    t.appState.update({
      user: { email: 'ana@example.com', first_name: 'Ana', last_name: '', photo: null },
    });
    const upload = await t.listen();
    expect(parts(t.http.requests[upload])[0]).toEqual({
      kind: 'text',
      name: 'user_email',
      value: 'ana@example.com',
    });

    // The switch comes between the upload and its answer, so the vibration shows that the setting
    // is read when the answer arrives, not at the tap.
    t.appState.update({ vibrateOnResult: true });
    expect(t.recognize.state.vb_r).toBe(true);
    await t.http.receive(upload, JSON.stringify(song));
    expect(t.vibration.vibrations).toEqual([200]);
  });
});

describe('the listening stream', () => {
  // One second of sound at 48000 samples a second; the stream cuts it into two chunks of half a
  // second.
  const second = new Float32Array(48000);

  // A tap on a backend that takes the stream, with the microphone running.
  async function streaming(stored: Record<string, string> = {}) {
    const t = mainControllers(stored);
    t.recognize.record1();
    // The socket is opened asynchronously after the tap, so pending work has to run before the
    // latest one can be taken and accepted.
    await t.settle();
    const socket = t.sockets.latest;
    socket.accept();
    await t.recorder.reportStarted();
    // Heard one second at a time, as the clock moves; the backend is still undecided.
    const listenFor = (ms: number) => {
      // Each round feeds a second of sound before the clock passes it, so at a limit the sound up
      // to that moment has been heard. listenFor(3000) runs three rounds and answers with seconds
      // 0, 1 and 2.
      for (let at = 0; at < ms; at += 1000) {
        t.recorder.hear(second);
        // A closed socket gets no more answers, so the same helper can go on feeding the
        // microphone after the stream has ended.
        if (socket.closedWith === null) socket.answer({ kind: 'listening', seconds: at / 1000 });
        t.clock.advance(1000);
      }
    };
    return { ...t, socket, listenFor };
  }

  // Uploads are told by their path alone. Play reports of handed-over songs use the same path, so
  // a test that makes one could not count with this.
  const uploads = (t: ReturnType<typeof mainControllers>) =>
    t.http.requests.filter((request) => request.url.endsWith('/fetch_song_data.php'));

  it.each([
    ['"Vibrate on Result" on', { vb_r: 'true' }, [200]],
    ['"Vibrate on Result" off', { state_version: '1' }, []],
  ])(
    'sends each half second heard and opens the player at the song, with %s',
    async (_label, stored, vibrations) => {
      const t = await streaming({ ...stored, user_data: '{"email":"ana@example.com"}' });
      t.listenFor(3000);
      expect(t.socket.texts).toEqual([{ kind: 'hello', user_email: 'ana@example.com' }]);
      // Three seconds give six chunks. The first byte is 1 for the first attempt, and the second
      // counts the chunks from 1.
      expect(t.socket.chunks).toEqual([1, 2, 3, 4, 5, 6].map((n) => Uint8Array.of(1, n)));
      expect(t.recognize.state).toMatchObject({ recording: true, still_listening: false });

      // The answer comes at three seconds and ends the attempt there: a streamed song does not
      // wait for the eight seconds of the upload.
      t.socket.answer({ kind: 'song', song });
      expect(t.playback.state).toMatchObject({ showPlayer: true, title: 'Night Drive' });
      expect(t.recognize.state).toMatchObject({ recording: false, counter: 0 });
      expect(t.recognize.state.recordingTimer).toBeNull();
      expect(t.recorder.calls).toEqual(['start test.mp4', 'stop']);
      // 1000 is the WebSocket code for a normal closure, here sent from the app's side once the
      // answer is in.
      expect(t.socket.closedWith).toBe(1000);
      expect(t.vibration.vibrations).toEqual(vibrations);
      await t.settle();
      expect(t.keyValues.values.get('ids')).toBe('1');
      // Twenty seconds go beyond both the eight- and the sixteen-second limits, so the file
      // recorded alongside would have been uploaded by now if it were still wanted.
      t.clock.advance(20_000);
      expect(uploads(t)).toEqual([]);
    },
  );

  it('says it is still listening from eight seconds, ends at sixteen, and shows "no results"', async () => {
    const t = await streaming();
    // The steps add up to 7, 8, 15 and 16 seconds, so each limit is checked one second before it
    // and right at it.
    t.listenFor(7000);
    expect(t.recognize.state.still_listening).toBe(false);
    t.listenFor(1000);
    expect(t.recognize.state.still_listening).toBe(true);
    t.listenFor(7000);
    // At fifteen seconds only the greeting has been sent as text; "end" must wait for the
    // sixteenth.
    expect(t.socket.texts).toEqual([{ kind: 'hello', user_email: '' }]);
    t.listenFor(1000);
    expect(t.socket.texts.slice(-1)).toEqual([{ kind: 'end' }]);
    expect(t.recorder.calls).toEqual(['start test.mp4', 'stop']);
    // The stop of the microphone does not end the attempt: its answer does.
    await t.recorder.reportStopped();
    t.recorder.hear(second);
    // Sixteen seconds make 32 chunks, and the second heard after "end" adds none.
    expect(t.socket.chunks).toHaveLength(32);
    expect(t.recognize.state).toMatchObject({ recording: true, still_listening: true });

    t.socket.answer({ kind: 'no match' });
    expect(t.recognize.state).toMatchObject({
      recording: false,
      still_listening: false,
      no_results: true,
    });
    expect(t.vibration.vibrations).toEqual([100]);
    expect(uploads(t)).toEqual([]);
  });

  it.each([
    ['lost', 1006],
    ['closed as malformed', 4400],
    ['closed as busy', 4503],
  ])('a stream %s shows the connection failure', async (_label, code) => {
    const t = await streaming();
    t.listenFor(2000);
    // These closures end the attempt with a failure and no upload, unlike the 4409 closure tested
    // below, which falls back to the file.
    t.socket.drop(code);
    expect(t.recognize.state).toMatchObject({
      recording: false,
      connection_failed: true,
      text: 'Oops, connection failed, please try again later',
    });
    expect(t.vibration.vibrations).toEqual([100]);
    expect(t.recorder.calls).toEqual(['start test.mp4', 'stop']);
    expect(uploads(t)).toEqual([]);
  });

  it.each([
    ['at 2 s', 2000, 8000],
    ['at 9 s, past the upload length', 9000, 9000],
  ])(
    'another engine version %s: the recording made alongside is uploaded',
    async (_label, at, uploadAt) => {
      const t = await streaming();
      t.listenFor(at);
      const sent = t.socket.chunks.length;
      // Code 4409 means that the stream cannot serve this app's engine version, but the file can
      // still be identified, so the attempt stays open.
      t.socket.drop(4409, 'engine 2 expected');
      expect(t.recognize.state).toMatchObject({ recording: true, still_listening: false });
      // Dropped at 2 s, the recording runs six more seconds to reach eight. Dropped at 9 s,
      // nothing is left to wait for (9000 - 9000 = 0) and the recorder is stopped at once.
      t.listenFor(uploadAt - at);
      expect(t.recorder.calls).toEqual(['start test.mp4', 'stop']);
      await t.recorder.reportStopped();
      expect(uploads(t)).toHaveLength(1);
      // Samples stop reaching the signature maker at the drop: 2 × 48000 = 96000 in the first
      // case, although the microphone is heard until eight seconds.
      expect(t.signatures.makers[0]?.pushed).toBe((at / 1000) * second.length);
      expect(t.socket.chunks).toHaveLength(sent);
      await t.http.receive(t.lastRequest('/fetch_song_data.php'), JSON.stringify(song));
      expect(t.playback.state.showPlayer).toBe(true);
    },
  );

  it('uploads at eight seconds when the microphone gives no samples', async () => {
    const t = mainControllers();
    t.recognize.record1();
    await t.settle();
    t.sockets.latest.accept();
    // The recorder can write its file but gives no live samples, so the accepted stream has
    // nothing to carry and is closed before the file takes over.
    await t.recorder.reportStarted({ kind: 'started', samples: false });
    expect(t.sockets.latest.closedWith).toBe(1000);
    t.clock.advance(8000);
    await t.recorder.reportStopped();
    expect(uploads(t)).toHaveLength(1);
  });

  it('a cancelled attempt sends nothing more, and its answer does not reach the next one', async () => {
    const t = await streaming();
    t.listenFor(2000);
    t.recognize.record1();
    t.clock.advance(100);
    t.recognize.record1();
    expect(t.recognize.state.recording).toBe(false);
    expect(t.socket.closedWith).toBe(1000);
    await t.recorder.reportStopped();

    t.clock.advance(1000);
    t.recognize.record1();
    await t.settle();
    const next = t.sockets.latest;
    // A new attempt needs a socket of its own; sharing one would let the late answer below reach
    // it.
    expect(next).not.toBe(t.socket);
    next.accept();
    await t.recorder.reportStarted();
    // listenFor still holds the first attempt's socket, which is closed, so here it only feeds the
    // recorder and moves the clock.
    t.listenFor(1000);
    // The first attempt's backend answers late.
    t.socket.answer({ kind: 'song', song });
    expect(t.playback.state.showPlayer).toBe(false);
    expect(t.recognize.state.recording).toBe(true);
    // The new attempt's chunks begin with 2 and count from 1 again, so nothing of the first
    // attempt is mixed in.
    expect(next.chunks).toEqual([Uint8Array.of(2, 1), Uint8Array.of(2, 2)]);

    next.answer({ kind: 'song', song });
    expect(t.playback.state.showPlayer).toBe(true);
  });

  it('a refused microphone closes the stream', async () => {
    const t = mainControllers();
    t.recognize.record1();
    await t.settle();
    t.sockets.latest.accept();
    // The stream is accepted before the microphone answers, so a refusal has to close a socket
    // that is already open.
    await t.recorder.reportStarted({ kind: 'refused', problem: 'permission' });
    expect(t.sockets.latest.closedWith).toBe(1000);
    expect(t.recognize.state.connection_failed).toBe(true);
  });
});

describe('a play report of a handed-over song', () => {
  const track = {
    cover_art: 'https://kova.test/c.jpg',
    song: 'https://kova.test/s.m4a',
    track_artist: 'Ode',
    track_title: 'Harbour',
    kovas: 12,
    artist_id: 8,
    album_id: 9,
    track_id: 31,
  };

  it.each(['ok', 'no results', 'anything at all'])('answered %j changes nothing', async (body) => {
    const t = mainControllers();
    t.playback.load_song_from_external_source(track);
    // The report goes to the same address as a recording's upload, but carries the track's id in
    // place of a file.
    const report = t.lastRequest('/fetch_song_data.php');
    expect(parts(t.http.requests[report])).toEqual([
      { kind: 'text', name: 'user_email', value: '' },
      { kind: 'text', name: 'track_id', value: '31' },
    ]);

    // "no results" would open a dialog if it answered a recording; for a report the body is
    // ignored, whatever it says.
    await t.http.receive(report, body);

    expect(t.recognize.state).toMatchObject({ no_results: false, connection_failed: false });
    expect(t.vibration.vibrations).toEqual([]);
  });

  it('that fails shows the connection failure and vibrates', async () => {
    const t = mainControllers();
    t.playback.load_song_from_external_source(track);
    // Only the failure of the request itself counts here, and it is shown in the same way as a
    // failed recording.
    await t.http.fail(t.lastRequest('/fetch_song_data.php'), 502);

    expect(t.recognize.state).toMatchObject({ connection_failed: true });
    expect(t.vibration.vibrations).toEqual([100]);
  });
});

describe('the dialogs and the back key', () => {
  it.each([
    ['no results', 'no_results'],
    ['Server busy', 'connection_failed'],
  ] as const)(
    '%j: the back key closes the dialog, then the player rule takes over',
    async (body, flag) => {
      const t = mainControllers();
      t.main.start();
      await t.main.getData();
      await t.http.receive(await t.listen(), body);
      expect(t.recognize.state[flag]).toBe(true);

      // The first press is used up by the open dialog, so the app does not exit; with the dialog
      // gone and no player open, the second one leaves it.
      t.backKey.press();
      expect(t.recognize.state[flag]).toBe(false);
      expect(t.appExit.exits).toBe(0);
      t.backKey.press();
      expect(t.appExit.exits).toBe(1);
    },
  );

  it('keeps each song it names on this phone with when it was heard, and nothing else', async () => {
    const t = mainControllers();
    await t.history.load();
    // The time is read before the tap, and the entry must carry exactly this value, although the
    // answer comes only after the recorded seconds.
    const heardAt = t.clock.now();
    await t.http.receive(await t.listen(), JSON.stringify({ ...song, track_id: 1001 }));
    // An attempt without a match and a failed one follow the song; the exact array below proves
    // that neither leaves an entry.
    await t.http.receive(await t.listen(), 'no results');
    await t.http.fail(await t.listen(), 500);
    expect(t.history.state.entries).toEqual([
      expect.objectContaining({
        kind: 'song',
        heardAt,
        track: expect.objectContaining({ track_title: 'Night Drive', track_id: 1001 }),
      }),
    ]);
  });
});
