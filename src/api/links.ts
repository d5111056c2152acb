import type { AppConfig } from '../app/config';

type Backend = Pick<AppConfig, 'backendUrl'>;

// YouTube video ids hold only letters, digits, "-" and "_", so they go in unchanged.
export function audioDownloadLink(config: Backend, videoId: string): string {
  return `${config.backendUrl}/downloader/download_song.php?video_id=${videoId}`;
}

export function videoDownloadLink(config: Backend, videoId: string): string {
  return `${config.backendUrl}/downloader/index.php?video_id=${videoId}`;
}

export function termsLink(config: Backend): string {
  return `${config.backendUrl}/terms.html`;
}

export function privacyPolicyLink(config: Backend): string {
  return `${config.backendUrl}/privacy-policy.html`;
}

export function blankSlideLink(config: Backend): string {
  return `${config.backendUrl}/blank_black_slide.jpg`;
}
