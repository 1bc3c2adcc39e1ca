import { debounce } from 'es-toolkit/function/debounce';
import { useEffect, useState } from 'react';

import { Clients, Events, toProblem } from '../../api';
import type { Client, Event, ListAnswer } from '../../entities';
import { latestOnly } from '../../utils';

export const SEARCH_DELAY_MS = 800;

export interface SearchResults {
  events: Event[];
  clients: Client[];
  searching: boolean;
  /** The text whose results are shown; empty while nothing has been searched. */
  query: string;
  /** The newest search got no answer. */
  offline: boolean;
}

const NO_RESULTS: SearchResults = { events: [], clients: [], searching: false, query: '', offline: false };

type Update = (next: SearchResults | ((shown: SearchResults) => SearchResults)) => void;

/**
 * Searches events and organisers for the text present once typing has paused. Only the newest
 * search may change what is shown: an answer to an older text that arrives late is dropped, and
 * so is its failure, while the newest one's failure only ends the busy state.
 */
function createDelayedSearch(update: Update) {
  // The text whose results are shown; compared trimmed so a trailing blank searches nothing new.
  let queryString = '';
  // The text of the search still running, if any: typing back to it starts nothing new, and
  // typing anything else (clearing the field too) overtakes it.
  let running: string | null = null;
  const searches = latestOnly();

  const search = debounce((text: string) => {
    if (text.trim() === (running ?? queryString).trim()) return;
    const isLatest = searches.begin();
    if (text.length === 0) {
      queryString = '';
      running = null;
      update(NO_RESULTS);
      return;
    }
    running = text;
    update((shown) => ({ ...shown, searching: true, offline: false }));
    Promise.all([Events.search(text), Clients.search(text)]).then(
      ([events, clients]: [ListAnswer<Event>, ListAnswer<Client>]) => {
        if (!isLatest()) return;
        queryString = text;
        running = null;
        update({ events: events.objects ?? [], clients: clients.objects ?? [], searching: false, query: text, offline: false });
      },
      (error: unknown) => {
        if (!isLatest()) return;
        running = null;
        update((shown) => ({ ...shown, searching: false, offline: toProblem(error).kind === 'offline' }));
      },
    );
  }, SEARCH_DELAY_MS);

  return {
    search: (text: string) => search(text),
    stop() {
      search.cancel();
      // Answers that arrive after the screen has gone have nowhere to go.
      searches.cancel();
    },
  };
}

export function useDelayedSearch() {
  const [results, setResults] = useState<SearchResults>(NO_RESULTS);
  const [delayed] = useState(() => createDelayedSearch(setResults));
  useEffect(() => () => delayed.stop(), [delayed]);
  return { ...results, search: delayed.search };
}
