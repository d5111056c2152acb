import { runFfmpeg, encodeMono } from '../audio/ffmpeg';

// Sample rate of the files the catalogue serves; browsers and phones all play AAC at it.
export const servedSampleRate = 44100;
const aacArgs = [
  '-c:a',
  'aac',
  '-b:a',
  '96k',
  '-ar',
  String(servedSampleRate),
  '-movflags',
  '+faststart',
];

export async function writeAac(
  samples: Float32Array,
  sampleRate: number,
  outFile: string,
): Promise<void> {
  await encodeMono(samples, sampleRate, aacArgs, outFile);
}

// A music video for the stand-in player: one still picture over the song.
export async function writeStillVideo(
  picture: string,
  audio: string,
  seconds: number,
  outFile: string,
): Promise<void> {
  await runFfmpeg([
    '-loop',
    '1',
    '-framerate',
    '2',
    '-i',
    picture,
    '-i',
    audio,
    '-c:v',
    'libx264',
    '-tune',
    'stillimage',
    '-pix_fmt',
    'yuv420p',
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:a',
    'copy',
    // -shortest alone lets a looped picture run on past the end of copied audio.
    '-t',
    seconds.toFixed(3),
    '-shortest',
    '-movflags',
    '+faststart',
    '-y',
    outFile,
  ]);
}

export async function writeBlackJpeg(outFile: string): Promise<void> {
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=black:s=500x500',
    '-frames:v',
    '1',
    '-y',
    outFile,
  ]);
}

// "m:ss", as video lists show running times.
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
