/*
 * Checks the bundled Lottie files as plain JSON, without rendering them. Two files are pinned to
 * exact figures, and the six in the longer list are checked for structure, layer ranges, keyframe
 * order and a seamless loop. Each file is parsed while the suites are being declared, so one that
 * can't be read fails before its tests run. The helpers narrow the unknown JSON step by step and
 * throw when a required list or number isn't there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Node = Record<string, unknown>;

/**
 * Resolved from this file's own folder, so the tests don't depend on the directory they are
 * started in.
 */
const folder = join(__dirname, '..', '..', 'assets', 'images');

/**
 * Arrays and null also have the type "object", so both are ruled out before a value is read as a
 * keyed record.
 */
function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function load(file: string): Node {
  const parsed: unknown = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  if (!isNode(parsed)) throw new Error(`${file} is not a JSON object`);
  return parsed;
}

/**
 * Entries that aren't objects are left out of the result, so a length taken from it counts objects
 * only.
 */
function list(node: Node, key: string): Node[] {
  const value = node[key];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.filter(isNode);
}

function num(node: Node, key: string): number {
  const value = node[key];
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number`);
  return value;
}

// Layers at the top and inside every precomposition, each with where it sits.
function allLayers(animation: Node): { where: string; layer: Node }[] {
  const top = list(animation, 'layers').map((layer) => ({ where: 'top', layer }));
  // An asset without a layers array adds nothing. The layers of one asset all carry its id as
  // their place.
  const nested = list(animation, 'assets').flatMap((asset) =>
    Array.isArray(asset.layers)
      ? list(asset, 'layers').map((layer) => ({ where: String(asset.id), layer }))
      : [],
  );
  return [...top, ...nested];
}

// Every animated property ({"a": 1, "k": [keyframes]}) anywhere below a node.
function animatedProperties(value: unknown, found: Node[][] = []): Node[][] {
  if (Array.isArray(value)) {
    value.forEach((item) => animatedProperties(item, found));
  } else if (isNode(value)) {
    // The walk goes on below a match and adds to the same array, so a property nested in another
    // is collected too.
    if (value.a === 1 && Array.isArray(value.k)) found.push(value.k.filter(isNode));
    Object.values(value).forEach((item) => animatedProperties(item, found));
  }
  return found;
}

/**
 * Here assets and layers are counts. The frame figures fix the length: 42 frames at 30 a second
 * last 1.4 seconds, and 49 at 25 last 1.96.
 */
const givenForms = [
  {
    file: 'connection_failed.json',
    v: '5.1.5',
    fr: 30,
    ip: 0,
    op: 42,
    w: 500,
    h: 500,
    assets: 0,
    layers: 2,
  },
  {
    file: 'update.json',
    v: '5.5.9',
    fr: 25,
    ip: 0,
    op: 49,
    w: 1303,
    h: 1449,
    assets: 7,
    layers: 14,
  },
];

const allFiles = [
  'connection_failed.json',
  'update.json',
  'no_match.json',
  'rate.json',
  'now_playing.json',
  'playing_indicator.json',
];

describe.each(givenForms)('$file keeps its fixed form', (form) => {
  const animation = load(form.file);

  it('has the version, frame rate, frames and size', () => {
    const { v, fr, ip, op, w, h } = animation;
    expect({ v, fr, ip, op, w, h }).toEqual({
      v: form.v,
      fr: form.fr,
      ip: form.ip,
      op: form.op,
      w: form.w,
      h: form.h,
    });
  });

  it('has the number of assets and top-level layers', () => {
    expect(list(animation, 'assets')).toHaveLength(form.assets);
    expect(list(animation, 'layers')).toHaveLength(form.layers);
  });

  it('holds only precompositions as assets, each with an id and its own layers', () => {
    const assets = list(animation, 'assets');
    for (const asset of assets) {
      expect(typeof asset.id).toBe('string');
      expect(list(asset, 'layers').length).toBeGreaterThan(0);
    }
    // A Set drops repeats, so its size equals the number of assets only when no id occurs twice. A
    // layer's refId could otherwise mean two assets.
    expect(new Set(assets.map((asset) => asset.id)).size).toBe(assets.length);
  });
});

describe.each(allFiles)('%s', (file) => {
  const animation = load(file);
  const ip = num(animation, 'ip');
  const op = num(animation, 'op');

  it('is a flat animation that plays forward', () => {
    expect(animation.ddd).toBe(0);
    expect(op).toBeGreaterThan(ip);
    expect(num(animation, 'fr')).toBeGreaterThan(0);
    expect(list(animation, 'layers').length).toBeGreaterThan(0);
  });

  it('keeps every layer within the animation', () => {
    for (const { where, layer } of allLayers(animation)) {
      const span = { where, nm: layer.nm, ip: num(layer, 'ip'), op: num(layer, 'op') };
      expect(span.ip).toBeGreaterThanOrEqual(ip);
      expect(span.op).toBeLessThanOrEqual(op);
      expect(span.op).toBeGreaterThan(span.ip);
      expect(layer.ddd).toBe(0);
      expect(isNode(layer.ks)).toBe(true);
    }
  });

  it('draws with shape layers or precompositions it holds', () => {
    const ids = new Set(list(animation, 'assets').map((asset) => asset.id));
    for (const { layer } of allLayers(animation)) {
      // Kind 4 is a shape layer and kind 0 a precomposition, whose refId must name an asset of the
      // same file. A layer of another kind throws, with its name in the message.
      if (layer.ty === 4) expect(list(layer, 'shapes').length).toBeGreaterThan(0);
      else if (layer.ty === 0) expect(ids.has(layer.refId)).toBe(true);
      else throw new Error(`layer "${String(layer.nm)}" has kind ${String(layer.ty)}`);
    }
  });

  it('has keyframes in order inside the animation, eased up to the last', () => {
    const properties = animatedProperties(animation.layers).concat(
      animatedProperties(animation.assets),
    );
    expect(properties.length).toBeGreaterThan(0);
    for (const frames of properties) {
      const times = frames.map((frame) => num(frame, 't'));
      // The copy keeps the sort from reordering times itself, and the comparer is needed because
      // the default sort compares as text and puts 10 before 9. Equal times would still pass here,
      // so the Set on the next line rules them out.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);
      expect(times[0]).toBeGreaterThanOrEqual(ip);
      expect(times[times.length - 1]).toBeLessThanOrEqual(op);
      // Easing describes the way to the next keyframe. The last one has none, so it is left out.
      frames.slice(0, -1).forEach((frame) => {
        expect(isNode(frame.i) && isNode(frame.o)).toBe(true);
      });
      frames.forEach((frame) => expect(Array.isArray(frame.s)).toBe(true));
    }
  });

  it('loops without a jump: each property ends where it starts', () => {
    const properties = animatedProperties(animation.layers).concat(
      animatedProperties(animation.assets),
    );
    for (const frames of properties) {
      // Compared by content, since each keyframe has its own array: [100] at the end equals [100]
      // at the start though they are two objects.
      expect(frames[frames.length - 1]?.s).toEqual(frames[0]?.s);
    }
  });
});
