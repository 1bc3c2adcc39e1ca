export interface StudioApi {
  /** The page's address is the organisers' studio (/studio and below): it starts instead of the app. */
  studioAddressed(): boolean;
  /** Loads the studio's own code and shows it; the attendees' start never runs on its page. */
  openStudio(): void;
}
