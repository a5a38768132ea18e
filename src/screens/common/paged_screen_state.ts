import { ScreenState } from '../../state/screen_state';
import type { PagedList } from './paged_list';

/**
 * The state of a screen whose body is one paged list. The list's paging values read as the screen's own,
 * so views and tests see `nextOffset`, `loadingMore` and `reachedEnd` on every list screen alike.
 */
export abstract class PagedScreenState<T, S> extends ScreenState<S> {
  abstract readonly list: PagedList<T>;

  get nextOffset(): number {
    return this.list.nextOffset;
  }
  get loadingMore(): boolean {
    return this.list.loadingMore;
  }
  get reachedEnd(): boolean {
    return this.list.reachedEnd;
  }
}
