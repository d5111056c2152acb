/*
 * Checks both directions of the protocol as plain data, without a player: what is read from an
 * incoming message, and what address and JSON the page sends out. Results are parsed before they
 * are compared, so the order of parameters and properties does not matter.
 */
import { commandMessage, embedSource, listeningMessage, readPlayerMessage } from './iframeProtocol';

describe('the IFrame player protocol', () => {
  // The last column is the expected reading, where null means that the message is ignored. State 4
  // has no text and "0" is not a number, so both give null, while the number 0 is a real state and
  // must not be taken for a missing one. An unknown error code such as 7 still gives an error,
  // with the general text, so that no failure goes unreported.
  it.each<[string, unknown, ReturnType<typeof readPlayerMessage>]>([
    ['ready', '{"event":"onReady","info":null,"id":1,"channel":"widget"}', { kind: 'ready' }],
    ['ended', '{"event":"onStateChange","info":0}', { kind: 'state', state: 'ended' }],
    ['playing', '{"event":"onStateChange","info":1}', { kind: 'state', state: 'playing' }],
    ['paused', '{"event":"onStateChange","info":2}', { kind: 'state', state: 'paused' }],
    ['buffering', '{"event":"onStateChange","info":3}', { kind: 'state', state: 'buffering' }],
    ['cued', '{"event":"onStateChange","info":5}', { kind: 'state', state: 'video cued' }],
    ['unstarted', '{"event":"onStateChange","info":-1}', { kind: 'state', state: 'unstarted' }],
    ['an object message', { event: 'onStateChange', info: 0 }, { kind: 'state', state: 'ended' }],
    ['an unknown state', '{"event":"onStateChange","info":4}', null],
    [
      'a refused embed',
      '{"event":"onError","info":150}',
      { kind: 'error', message: expect.stringContaining('does not allow') },
    ],
    [
      'an unknown error',
      '{"event":"onError","info":7}',
      { kind: 'error', message: expect.stringContaining('could not be played') },
    ],
    ['a state as text', '{"event":"onStateChange","info":"0"}', null],
    ['progress reports', '{"event":"infoDelivery","info":{"playerState":0}}', null],
    ['text that is not JSON', 'hello', null],
    ["another page's number", 42, null],
  ])('reads %s', (_label, data, expected) => {
    expect(readPlayerMessage(data)).toEqual(expected);
  });

  it('asks for the player page with its API on, for the embedding origin', () => {
    const source = new URL(
      embedSource('http://127.0.0.1:8787/youtube/embed', 'a-B_9', true, 'http://localhost:8081'),
    );
    expect(source.pathname).toBe('/youtube/embed/a-B_9');
    expect(Object.fromEntries(source.searchParams)).toEqual({
      enablejsapi: '1',
      autoplay: '1',
      playsinline: '1',
      origin: 'http://localhost:8081',
    });
    // Without `play` the parameter is written as "0", not left out.
    expect(
      new URL(embedSource('https://e.test/embed', 'x', false, 'o')).searchParams.get('autoplay'),
    ).toBe('0');
  });

  it('writes the listening message and commands on one channel', () => {
    expect(JSON.parse(listeningMessage(1))).toEqual({
      event: 'listening',
      id: 1,
      channel: 'widget',
    });
    expect(JSON.parse(commandMessage(1, 'loadVideoById', ['abc']))).toEqual({
      event: 'command',
      func: 'loadVideoById',
      args: ['abc'],
      id: 1,
      channel: 'widget',
    });
    // A command without arguments still carries an empty `args` list.
    expect(JSON.parse(commandMessage(1, 'pauseVideo')).args).toEqual([]);
  });
});
