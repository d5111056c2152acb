import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { findFfmpeg, onPath, runFfmpeg, runProgram } from './ffmpeg';

export type TagSet = Record<string, string>;

let ffprobe: string | null | undefined;

// ffprobe beside the ffmpeg in use, else on PATH; the npm package's build comes without one.
function findFfprobe(): string | null {
  if (ffprobe !== undefined) return ffprobe;
  const beside = join(dirname(findFfmpeg()), 'ffprobe');
  ffprobe = existsSync(beside) ? beside : onPath('ffprobe');
  return ffprobe;
}

// Lines of ffmpeg's metadata dump ("key=value"), for machines without ffprobe.
function metadataLines(text: string): TagSet {
  const tags: TagSet = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Za-z_ ]+)=(.*)$/.exec(line.trim());
    if (match) tags[match[1]!] ??= match[2]!;
  }
  return tags;
}

// The tags of a file: its container's, then each audio stream's (where Ogg and Opus keep
// their comments).
export async function readFileTags(file: string): Promise<TagSet[]> {
  const probe = findFfprobe();
  if (!probe) {
    const dump = await runFfmpeg(['-i', file, '-f', 'ffmetadata', '-']);
    return [metadataLines(dump.toString('utf8'))];
  }
  const out = await runProgram([
    probe,
    '-v',
    'error',
    '-select_streams',
    'a',
    '-show_entries',
    'format_tags:stream_tags',
    '-of',
    'json',
    file,
  ]);
  const parsed = JSON.parse(out.toString('utf8')) as {
    format?: { tags?: TagSet };
    streams?: { tags?: TagSet }[];
  };
  return [parsed.format?.tags ?? {}, ...(parsed.streams ?? []).map((s) => s.tags ?? {})];
}
