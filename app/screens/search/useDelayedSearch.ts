import { debounce } from 'es-toolkit/function/debounce';
import { useEffect, useState } from 'react';

import { Clients, Events } from '../../api';
import type { Client, Event, ListAnswer } from '../../entities';

export const SEARCH_DELAY_MS = 800;

export interface SearchResults {
  events: Event[];
  clients: Client[];
  searching: boolean;
}

const NO_RESULTS: SearchResults = { events: [], clients: [], searching: false };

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
  let latest = 0;

  const search = debounce((text: string) => {
    if (text.trim() === (running ?? queryString).trim()) return;
    const ticket = ++latest;
    if (text.length === 0) {
      queryString = '';
      running = null;
      update(NO_RESULTS);
      return;
    }
    running = text;
    update((shown) => ({ ...shown, searching: true }));
    Promise.all([Events.search<Event>(text), Clients.search<Client>(text)]).then(
      ([events, clients]: [ListAnswer<Event>, ListAnswer<Client>]) => {
        if (ticket !== latest) return;
        queryString = text;
        running = null;
        update({ events: events.objects ?? [], clients: clients.objects ?? [], searching: false });
      },
      () => {
        if (ticket !== latest) return;
        running = null;
        update((shown) => ({ ...shown, searching: false }));
      },
    );
  }, SEARCH_DELAY_MS);

  return {
    search: (text: string) => search(text),
    stop() {
      search.cancel();
      // Answers that arrive after the screen has gone have nowhere to go.
      latest += 1;
    },
  };
}

export function useDelayedSearch() {
  const [results, setResults] = useState<SearchResults>(NO_RESULTS);
  const [delayed] = useState(() => createDelayedSearch(setResults));
  useEffect(() => () => delayed.stop(), [delayed]);
  return { ...results, search: delayed.search };
}
