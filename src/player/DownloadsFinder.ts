import type { VideoSearchItem } from '@kova/protocol';

import type { VideoSearch } from '../api/VideoSearch';
import { withListKeys } from '../ui/listKeys';
import { audioDownloadLink, videoDownloadLink } from '../api/links';
import type { AppConfig } from '../core/config';
import { BackLayer, type LayerBackKey } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { UrlOpener } from '../platform/urlOpener/types';

export type DownloadItem = VideoSearchItem & { key: string };

export interface DownloadsState {
  // The search is armed: it runs the next time the downloads page is shown.
  fetchDownloads: boolean;
  get_songs: boolean;
  faildLoadinDownloads: boolean;
  downloadbale_songs: DownloadItem[];
  // The song the list is of: the page's heading names it.
  listTitle: string;
  // The popover of the video chosen last.
  isVisible: boolean;
  audioLink: string;
  videoLink: string;
}

export interface DownloadsDeps {
  videoSearch: Pick<VideoSearch, 'search'>;
  urlOpener: UrlOpener;
  backKey: LayerBackKey;
  config: Pick<AppConfig, 'backendUrl'>;
  // The song the player shows now.
  currentSong(): { artist: string; title: string };
}

// Finds music videos of the current song and offers the backend's downloader links for them.
export class DownloadsFinder extends Controller<DownloadsState> {
  // The downloads page is the player's page in front.
  private pageShown = false;
  // Grows with every search, so that an answer for an earlier song is dropped.
  private searchTurn = 0;
  // The back key closes the popover while it is shown.
  private readonly popoverLayer: BackLayer;

  constructor(private readonly deps: DownloadsDeps) {
    super({
      fetchDownloads: false,
      get_songs: false,
      faildLoadinDownloads: false,
      downloadbale_songs: [],
      listTitle: '',
      isVisible: false,
      audioLink: '',
      videoLink: '',
    });
    this.popoverLayer = new BackLayer(deps.backKey, () => {
      this.closePopover();
      return true;
    });
  }

  // The song changed: the list must be that of the song in the heading, so the next visit
  // searches again, and a page in front searches at once.
  arm(): void {
    if (!this.state.fetchDownloads) this.setState({ fetchDownloads: true });
    if (this.pageShown) this.fetchDownloads();
  }

  // The song moved on by itself (the end of a clip): a page in front keeps the list the user
  // is reading, and the next visit searches for the song then shown.
  armForLater(): void {
    if (!this.state.fetchDownloads) this.setState({ fetchDownloads: true });
  }

  // The player's pager turned: to the downloads page (true) or away from it.
  pageSelected(downloadsPage: boolean): void {
    this.pageShown = downloadsPage;
    if (downloadsPage) this.fetchDownloads();
  }

  // The player closed: the next opening starts on the player page.
  playerClosed(): void {
    this.pageShown = false;
    this.closePopover();
  }

  // The downloads page was shown, or "Try again" pressed.
  fetchDownloads(): void {
    if (!this.state.fetchDownloads) return;
    this.setState({ fetchDownloads: false });
    void this.getSongFromYouTube();
  }

  async getSongFromYouTube(): Promise<void> {
    const { artist, title } = this.deps.currentSong();
    const turn = ++this.searchTurn;
    this.setState({ get_songs: true, listTitle: title });
    const answer = await this.deps.videoSearch.search(artist, title);
    if (turn !== this.searchTurn) return;
    if (answer.kind === 'results') {
      this.setState({
        get_songs: false,
        downloadbale_songs: withListKeys(answer.items, '1b'),
        faildLoadinDownloads: false,
      });
      return;
    }
    // A failure, or an answer that is not a search result: offer "Try again".
    this.setState({ get_songs: false, faildLoadinDownloads: true, fetchDownloads: true });
  }

  showPopover(item: DownloadItem): void {
    const { config } = this.deps;
    this.setState({
      audioLink: audioDownloadLink(config, item.id.videoId),
      videoLink: videoDownloadLink(config, item.id.videoId),
      isVisible: true,
    });
  }

  closePopover(): void {
    if (this.state.isVisible) this.setState({ isVisible: false });
  }

  openAudio(): void {
    void this.deps.urlOpener.openUrl(this.state.audioLink);
    this.closePopover();
  }

  openVideo(): void {
    void this.deps.urlOpener.openUrl(this.state.videoLink);
    this.closePopover();
  }

  protected override setState(patch: Partial<DownloadsState>): void {
    super.setState(patch);
    this.popoverLayer.follow(this.state.isVisible);
  }
}
