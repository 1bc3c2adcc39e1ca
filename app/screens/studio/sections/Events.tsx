/*
 * Shows either the list of events or the form for a new one, chosen by the first entry of `rest`.
 * The list is loaded with the archived flag, and flipping the flag loads it again. Rows link to an
 * event's own address, and saving the form moves to the new event's address.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Studio } from '../api';
import { navigate, STUDIO_ROOT } from '../router';
import type { SectionProps } from '../sections';
import { TEXTS } from '../strings';
import { Button, Card, Failure, Link, Loading, Muted, PageTitle, Table } from '../ui';
import { useLoad } from '../useLoad';

import { EventForm } from './EventForm';

/**
 * The form gets `null` as its event, as there is nothing yet to edit. The id for the next address
 * comes from the saved event, so the move can only happen in `onSaved`.
 */
function NewEvent() {
  return (
    <>
      <PageTitle title={TEXTS.newEvent} />
      <Card>
        <EventForm event={null} submitText={TEXTS.createEvent} onSaved={(event) => navigate(`${STUDIO_ROOT}/events/${event.id}`, { replace: true })} />
      </Card>
    </>
  );
}

function EventList() {
  const [archived, setArchived] = useState(false);
  // `archived` is both sent with the request and listed as a dependency, so the list asked for
  // follows the button.
  const events = useLoad(() => Studio.events(archived), [archived]);
  // An empty list stands in until data arrives. The empty message therefore also tests
  // `events.data`, or it would show while the first load is still running.
  const list = events.data?.objects ?? [];
  return (
    <>
      <PageTitle title={TEXTS.events}>
        <Button kind="primary" text={TEXTS.newEvent} onPress={() => navigate(`${STUDIO_ROOT}/events/new`)} />
      </PageTitle>
      <Failure text={events.failure} onRetry={events.reload} />
      {events.loading && !events.data ? <Loading /> : null}
      {events.data && list.length === 0 ? <Muted>{archived ? TEXTS.noEvents : TEXTS.noEvents}</Muted> : null}
      {list.length > 0 ? (
        <Table
          caption={archived ? TEXTS.archived : TEXTS.events}
          rows={list}
          rowKey={(event) => event.id}
          columns={[
            { title: TEXTS.eventName, cell: (event) => <Link to={`${STUDIO_ROOT}/events/${event.id}`}>{event.name}</Link> },
            { title: TEXTS.code, cell: (event) => event.code },
            { title: TEXTS.eventDate, cell: (event) => event.event_date ?? '' },
            { title: TEXTS.albums, cell: (event) => event.album_count, numeric: true },
            { title: TEXTS.bookTypes, cell: (event) => event.book_type_count, numeric: true },
          ]}
        />
      ) : null}
      <View>
        <Button text={archived ? TEXTS.hideArchived : TEXTS.showArchived} onPress={() => setArchived(!archived)} />
      </View>
    </>
  );
}

export function Events({ rest }: SectionProps) {
  // `['new']` gives the form; an empty `rest` or any other first entry gives the list.
  return rest[0] === 'new' ? <NewEvent /> : <EventList />;
}
