import { hold, multipart, type Held } from '../testing/http';
import { sleep, type ProbeTools } from './tools';

// Uploads a little above the slowest rate, from a few addresses, holding every place: an
// honest recording must still get one, and theirs must end at an upload's deadline rather
// than at the request timeout.

export async function placesHeldSlowly(probe: ProbeTools, clip: Buffer, title: string) {
  const head = `POST /fetch_song_data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=kovaTestBoundary\r\nContent-Length: 400000\r\n\r\n--kovaTestBoundary\r\nContent-Disposition: form-data; name="recording"; filename="r.webm"\r\n\r\n`;
  const started = performance.now();
  const slow: Held[] = [];
  for (let i = 0; i < 16; i++) slow.push(await hold(probe.url, head, `127.0.9.${(i % 4) + 1}`));
  // 9 KB a second each, above the 8 KB/s the rate check asks.
  const drip = setInterval(() => slow.forEach((c) => c.write('x'.repeat(900))), 100);
  // Past the 3 s in which a holder's pace is not yet told.
  await sleep(3500);
  const taken = slow.filter((c) => c.received() === '').length;
  const asked = performance.now();
  let outcome = '';
  let refused = 0;
  for (let i = 0; i < 20; i++) {
    const answer = await probe.request({
      ...multipart([{ name: 'recording', value: clip, file: 'r.webm' }]),
      from: '127.0.9.9',
    });
    outcome =
      answer.status === 200 && answer.text.includes(title) ? 'identified' : `${answer.status}`;
    if (outcome !== '503') break;
    refused += 1;
    await sleep(500);
  }
  const answeredAfter = (performance.now() - asked) / 1000;
  await Promise.race([Promise.all(slow.map((c) => c.closed)), sleep(35_000)]);
  clearInterval(drip);
  const cut = slow.filter((c) => c.received().startsWith('HTTP/1.1 408')).length;
  const cutAfter = (performance.now() - started) / 1000;
  probe.check(
    '16 uploads at 9 KB/s from 4 addresses, and a recording from another client',
    'the recording identified at once; every slow one cut (408) by its deadline (about 10 s)',
    `${taken} taken; recording ${outcome} after ${answeredAfter.toFixed(1)} s (${refused} × 503); ${cut} cut after ${cutAfter.toFixed(1)} s`,
    outcome === 'identified' && refused === 0 && cut === 16 && cutAfter < 15,
  );
  for (const c of slow) c.socket.destroy();
}
