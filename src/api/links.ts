import { linkPaths, songSharePath, type Identifier } from '@kova/protocol';

import type { AppConfig } from '../core/config';
import { decimalText } from './encoding';

type Backend = Pick<AppConfig, 'backendUrl'>;

// YouTube video ids hold only letters, digits, "-" and "_", so they go in unchanged.
export function audioDownloadLink(config: Backend, videoId: string): string {
  return `${config.backendUrl}${linkPaths.audioDownload}?video_id=${videoId}`;
}

export function videoDownloadLink(config: Backend, videoId: string): string {
  return `${config.backendUrl}${linkPaths.videoDownload}?video_id=${videoId}`;
}

export function termsLink(config: Backend): string {
  return `${config.backendUrl}${linkPaths.terms}`;
}

export function privacyPolicyLink(config: Backend): string {
  return `${config.backendUrl}${linkPaths.privacyPolicy}`;
}

export function blankSlideLink(config: Backend): string {
  return `${config.backendUrl}${linkPaths.blankSlide}`;
}

// The backend's page of a catalogue song, which any browser opens and chat apps preview.
export function songPageLink(config: Backend, trackId: Identifier): string {
  return `${config.backendUrl}${songSharePath(decimalText(trackId))}`;
}
