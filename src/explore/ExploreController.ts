import type { CatalogueItem, TrackRecord, VideoRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import type { CatalogueSearch } from '../api/CatalogueSearch';
import { videoDownloadLink } from '../api/links';
import { withListKeys } from '../ui/listKeys';
import type { AppConfig } from '../core/config';
import { BackLayer, type LayerBackKey } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { AppNavigator } from '../core/navigation';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { PagerPort } from '../main';
import { SongOptionsController, type SongOptionsDeps } from '../songOptions';
import { pagingAfter } from '../core/listPaging';
import { catalogueTrack } from './catalogueTrack';

export const trendingSongsPage = 0;
export const musicVideosPage = 1;
export const videosPerPage = 4;

export interface ExploreState {
  loading: boolean;
  trending_songs: TrackRecord[];
  failed: boolean;
  selectedPage: number;
  trending_videos: VideoRecord[];
  vloading: boolean;
  vfailed: boolean;
  // An answered page held no videos: the list has ended, and only "new" asks again.
  vend: boolean;
  page: number;
  search: boolean;
  // What the search field holds now; only answers for it are shown.
  searchText: string;
  search_result: CatalogueItem[];
  // What the search says beside its results: that a text found nothing, or that it failed.
  searchNote: SearchNote | null;
  openSheet: boolean;
  song_data: TrackRecord | null;
  index: number | null;
  sheet: SongOptionsController | null;
}

export type SearchNote = { kind: 'noSongs'; text: string } | { kind: 'failed' };

// None: the first load; "new": from page 1 again; "more": the next page.
export type VideosMode = 'new' | 'more';

export interface ExploreDeps {
  api: Pick<BackendApi, 'fetch_trending_songs' | 'fetch_trending_videos'>;
  catalogueSearch: Pick<CatalogueSearch, 'search'>;
  urlOpener: UrlOpener;
  backKey: LayerBackKey;
  config: Pick<AppConfig, 'backendUrl'>;
  navigator: Pick<AppNavigator, 'push'>;
  // The inner pager of the two lists.
  pager: PagerPort;
  songOptions: SongOptionsDeps;
  playTrack(track: TrackRecord): void;
  // A video is opened: the song playing, if any, pauses.
  pauseSong(): void;
  back(): void;
}

// The Explore page: trending songs, music videos page by page, and the catalogue search.
// It plays nothing itself: songs go to the main screen's `playTrack`, videos to their page.
export class ExploreController extends Controller<ExploreState> {
  private started = false;
  // The back key closes the search while it is open; the options sheet holds its own.
  private readonly searchLayer: BackLayer;

  constructor(private readonly deps: ExploreDeps) {
    super({
      loading: false,
      trending_songs: [],
      failed: false,
      selectedPage: trendingSongsPage,
      trending_videos: [],
      vloading: false,
      vfailed: false,
      vend: false,
      page: 1,
      search: false,
      searchText: '',
      search_result: [],
      searchNote: null,
      openSheet: false,
      song_data: null,
      index: null,
      sheet: null,
    });
    this.searchLayer = new BackLayer(deps.backKey, () => {
      this.closeSearch();
      return true;
    });
  }

  // Both first requests go out together.
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.fetch_trending_songs();
    void this.fetch_trending_videos();
  }

  // No guard: each answer replaces the list when it arrives. An empty answer ends the loading
  // and keeps the list; one that is not a list counts as a failure, with "reload".
  async fetch_trending_songs(): Promise<void> {
    this.setState({ loading: true });
    const answer = await this.deps.api.fetch_trending_songs();
    if (answer.kind === 'list') {
      this.setState({ trending_songs: answer.items, loading: false, failed: false });
    } else if (answer.kind === 'none') {
      this.setState({ loading: false, failed: false });
    } else {
      this.setState({ loading: false, failed: true });
    }
  }

  // One request at a time: a call while one is in flight is dropped, not queued. Every
  // outcome clears `vloading`, so no answer can turn later requests away for good. Past the
  // end of the list "more" asks for nothing, or each empty page would ask for the next.
  async fetch_trending_videos(mode?: VideosMode): Promise<void> {
    if (this.state.vloading || (mode === 'more' && this.state.vend)) return;
    this.setState({ vloading: true });
    const page = mode === 'new' ? 1 : this.state.page;
    const answer = await this.deps.api.fetch_trending_videos(page, videosPerPage);
    if (answer.kind === 'failed' || answer.kind === 'invalid') {
      this.setState({ vloading: false, vfailed: true });
    } else if (answer.kind === 'none') {
      this.setState({ vloading: false, vfailed: false });
    } else if (mode === 'more') {
      const trending_videos = withListKeys([...this.state.trending_videos, ...answer.items], 'b1');
      const { page: next, ended } = pagingAfter(page, answer.items.length);
      this.setState({ trending_videos, page: next, vloading: false, vfailed: false, vend: ended });
    } else {
      const { page: next, ended } = pagingAfter(page, answer.items.length);
      this.setState({
        trending_videos: answer.items,
        page: next,
        vloading: false,
        vfailed: false,
        vend: ended,
      });
    }
  }

  go(page: number): void {
    this.deps.pager.setPage(page);
    this.selectDot(page);
  }

  selectDot(position: number): void {
    if (position !== trendingSongsPage && position !== musicVideosPage) return;
    if (position !== this.state.selectedPage) this.setState({ selectedPage: position });
  }

  back(): void {
    this.deps.back();
  }

  // A trending song plays as the list holds it.
  playSong(index: number): void {
    const song = this.state.trending_songs[index];
    if (song) this.deps.playTrack(song);
  }

  showOptions(index: number): void {
    const song = this.state.trending_songs[index];
    if (!song) return;
    const sheet: SongOptionsController = new SongOptionsController(this.deps.songOptions, {
      song_data: song,
      remove: false,
      index,
      playTrack: () => this.deps.playTrack(song),
      // Explore's list keeps its songs whatever the library does.
      removeSong: () => undefined,
      close: () => this.closeSheet(sheet),
    });
    this.setState({ openSheet: true, song_data: song, index, sheet });
    sheet.getData();
  }

  openVideo(index: number): void {
    const video = this.state.trending_videos[index];
    if (!video) return;
    this.deps.pauseSong();
    this.deps.navigator.push('VideoModal', { video_data: video });
  }

  download(index: number): void {
    const video = this.state.trending_videos[index];
    if (video)
      void this.deps.urlOpener.openUrl(videoDownloadLink(this.deps.config, video.yt_video_id));
  }

  // The field starts empty; the results of an earlier search stay below it.
  openSearch(): void {
    this.setState({ search: true, searchText: '', searchNote: null });
  }

  closeSearch(): void {
    if (this.state.search) this.setState({ search: false });
  }

  // Sent at every change of the text. Answers for an older text are dropped, and so is the
  // answer for an emptied field, which keeps the results it showed. A search that finds
  // nothing says so; one that fails keeps the results and offers to try again, so the screen
  // is never blank without a word.
  // Spaces alone search nothing: the field shows them and the results stay.
  async search(text: string): Promise<void> {
    const blank = text.trim() === '';
    this.setState({ searchText: text, ...(blank ? { searchNote: null } : {}) });
    if (blank && text !== '') return;
    const answer = await this.deps.catalogueSearch.search(text);
    if (text === '' || text !== this.state.searchText) return;
    if (answer.kind === 'results') {
      const searchNote = answer.items.length === 0 ? { kind: 'noSongs' as const, text } : null;
      this.setState({ search_result: withListKeys(answer.items, 'p1'), searchNote });
    } else if (answer.kind === 'invalid') {
      this.setState({ search_result: [], searchNote: { kind: 'failed' } });
    } else {
      this.setState({ searchNote: { kind: 'failed' } });
    }
  }

  // "Try again" under a failed search: the text in the field, once more.
  retrySearch(): void {
    void this.search(this.state.searchText);
  }

  // The search is over: answers still on their way are for a field that is gone.
  chooseResult(index: number): void {
    const item = this.state.search_result[index];
    if (!item) return;
    this.setState({ search: false, searchText: '', search_result: [], searchNote: null });
    this.deps.playTrack(catalogueTrack(item));
  }

  protected override setState(patch: Partial<ExploreState>): void {
    super.setState(patch);
    this.searchLayer.follow(this.state.search);
  }

  private closeSheet(sheet: SongOptionsController): void {
    if (this.state.sheet !== sheet) return;
    this.setState({ openSheet: false, song_data: null, index: null, sheet: null });
  }
}
