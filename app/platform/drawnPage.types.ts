/** What the server drew the first page from: the API's answers and the store's state it made. */
export interface DrawnPageData {
  answers: Record<string, unknown>;
  state: Record<string, unknown>;
  /**
   * The screen was drawn as its skeleton (a private one: its content needs the visitor's key,
   * which only the browser holds), so the app takes it over as a skeleton too.
   */
  skeleton?: boolean;
}

export interface DrawnPageApi {
  /** The data of the page the server drew with the app itself; null on a phone or a bare page. */
  drawnPageData(): DrawnPageData | null;
  /**
   * Whether the app's root holds a page the server drew, so the app takes it over in place
   * (hydrates it) instead of drawing its own.
   */
  pageWasDrawn(): boolean;
  /** Stops keeping what is done on the drawn page: from now on the app itself answers it. */
  stopKeepingEarlyInput(): void;
  /**
   * Once the app has taken the drawn page over: the taps and Enter made on it before, each done
   * again on the element it was made on, in order.
   */
  replayEarlyInput(): void;
  /** Whether a lazily loaded screen is to be drawn as its skeleton now, as the drawn page was. */
  drawnAsSkeleton(): boolean;
  /** For the server: the page being drawn is a skeleton. */
  drawingSkeleton(skeleton: boolean): void;
}

/** The id of the page's script element that carries the data, as JSON. */
export const DRAWN_PAGE_DATA_ID = 'drawn-page-data';
