import type { VideoRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { videoDownloadLink } from '../api/links';
import { withListKeys } from '../ui/listKeys';
import type { AppConfig } from '../core/config';
import { Controller } from '../core/Controller';
import type { AppNavigator } from '../core/navigation';
import { PageExit } from '../core/PageExit';
import type { BackKey } from '../platform/backKey/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import { nextVideoOnEnd } from './endOfVideo';

export const videoPageSize = 10;

export interface VideoPageState {
  video_data: VideoRecord | null;
  current_video: number;
  trending_videos: VideoRecord[];
  autoplay: boolean;
  vloading: boolean;
  vfailed: boolean;
  // Why the player could not play the current video; empty while it plays.
  player_error: string;
}

// The list below the player, scrolled by the page's own rule.
export interface VideoListPort {
  scrollToTop(index: number): void;
}

export interface VideoPageDeps {
  api: Pick<BackendApi, 'fetch_trending_videos'>;
  urlOpener: UrlOpener;
  config: Pick<AppConfig, 'backendUrl'>;
  backKey: BackKey;
  navigator: Pick<AppNavigator, 'pop'>;
  list: VideoListPort;
}

// The video page: one music video in the player and trending videos below it, moving down
// the list at the end of each video while "Autoplay" is on. It never touches the app's
// playback: a song playing there goes on.
export class VideoPageController extends Controller<VideoPageState> {
  private readonly exit: PageExit;

  constructor(private readonly deps: VideoPageDeps) {
    super({
      video_data: null,
      current_video: 0,
      trending_videos: [],
      autoplay: true,
      vloading: false,
      vfailed: false,
      player_error: '',
    });
    this.exit = new PageExit(deps);
  }

  // The page is in front: its video, its list, and the back key until it goes.
  open(video: VideoRecord): void {
    if (this.state.video_data === null) {
      this.setState({ video_data: video });
      void this.fetch_trending_videos();
    }
    this.exit.hold();
  }

  dispose(): void {
    this.exit.release();
  }

  // No guard: each answer rebuilds the list around the video current when it arrives. An
  // empty answer ends the loading and keeps the list; one that is not a list is a failure.
  async fetch_trending_videos(): Promise<void> {
    this.setState({ vloading: true });
    const answer = await this.deps.api.fetch_trending_videos(1, videoPageSize);
    if (answer.kind === 'failed' || answer.kind === 'invalid') {
      this.setState({ vloading: false, vfailed: true });
    } else if (answer.kind === 'none') {
      this.setState({ vloading: false, vfailed: false });
    } else {
      const current = this.state.video_data;
      const others = answer.items.filter((item) => item.yt_video_id !== current?.yt_video_id);
      const trending_videos = withListKeys(current ? [current, ...others] : others, 'b0');
      this.setState({ trending_videos, vloading: false, vfailed: false });
    }
  }

  // A tap on the list: that video plays; the list stays where it is.
  choose(index: number): void {
    const video = this.state.trending_videos[index];
    if (video) this.setState({ video_data: video, current_video: index });
  }

  setAutoplay(on: boolean): void {
    if (on !== this.state.autoplay) this.setState({ autoplay: on });
  }

  // The player's state reports; only the end of a video moves the page. A player that
  // reports a state works again.
  playerState(state: string): void {
    if (this.state.player_error !== '') this.setState({ player_error: '' });
    if (state !== 'ended') return;
    const { autoplay, current_video, trending_videos } = this.state;
    const next = nextVideoOnEnd(autoplay, current_video, trending_videos.length);
    const video = next === null ? undefined : trending_videos[next];
    if (next === null || !video) return;
    this.setState({ video_data: video, current_video: next });
    this.deps.list.scrollToTop(next);
  }

  playerError(message: string): void {
    this.setState({ player_error: message });
  }

  // The page's own back arrow, for a touch screen without a back key.
  back(): void {
    this.exit.goBack();
  }

  showPopover(): void {
    const video = this.state.video_data;
    if (video)
      void this.deps.urlOpener.openUrl(videoDownloadLink(this.deps.config, video.yt_video_id));
  }
}
