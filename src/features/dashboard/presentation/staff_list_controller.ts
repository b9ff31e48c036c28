import { errorText } from '@core/log';
import type { LoadState } from '@core/ui/async_body';
import { Controller } from '@core/ui/controller';

export interface StaffListState<T> {
  load: LoadState<T>;
}

/**
 * One load of one of the dashboard's lists. A failure shows the list's
 * prefix and the error's full text, uncleaned; there is no retry but
 * opening the tab again, which builds a new controller.
 */
export class StaffListController<T> extends Controller<StaffListState<T>> {
  constructor(
    private readonly loader: () => Promise<T>,
    private readonly failurePrefix: string,
  ) {
    super({ load: { status: 'loading' } });
  }

  async load(): Promise<void> {
    try {
      const value = await this.loader();
      this.setState({ load: { status: 'loaded', value } });
    } catch (error) {
      this.setState({ load: { status: 'failed', errorText: this.failurePrefix + errorText(error) } });
    }
  }
}
