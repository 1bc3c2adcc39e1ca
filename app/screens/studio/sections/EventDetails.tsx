/*
 * Shows one event: its link and QR files, its pictures, the editable details and the history of
 * changes. The loaded event is the shared state. Saving the form, sending a picture and archiving
 * each return an updated event, which replaces it without another load. The event's version then
 * drives the rest: it is sent with updates, keys the form and makes the history load again.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Colors, Sizes } from '../../../theme';
import { showAlert } from '../../../platform/alerts';
import type { StudioEvent } from '../../../../contract/studio';
import { Studio, studioFile } from '../api';
import { problemText, studioProblem } from '../problems';
import type { SectionProps } from '../sections';
import { TEXTS } from '../strings';
import { Button, Card, Download, Failure, Heading, Loading, Muted, Notice, PageTitle, PictureInput, studioStyles, Table } from '../ui';
import { useLoad } from '../useLoad';

import { EventForm } from './EventForm';

/**
 * Shows the moment in the viewer's own time zone and locale.
 */
const when = (moment: string) => new Date(moment).toLocaleString();

/**
 * The version is not part of the request; it is there as a dependency of the load. Entries already
 * loaded can stay on screen beside a failure, as the two are rendered independently.
 */
function History({ eventId, version }: { eventId: number; version: number }) {
  // Read again after every change made here.
  const history = useLoad(() => Studio.history(eventId), [eventId, version]);
  const entries = history.data?.objects ?? [];
  return (
    <>
      <Heading>{TEXTS.history}</Heading>
      <Failure text={history.failure} onRetry={history.reload} />
      {history.data && entries.length === 0 ? <Muted>{TEXTS.noHistory}</Muted> : null}
      {entries.length > 0 ? (
        <Table
          caption={TEXTS.history}
          rows={entries}
          rowKey={(entry) => entry.id}
          columns={[
            { title: 'When', cell: (entry) => when(entry.at) },
            { title: 'Who', cell: (entry) => entry.who },
            { title: 'What', cell: (entry) => `${entry.action} ${entry.subject}` },
          ]}
        />
      ) : null}
    </>
  );
}

/**
 * The logo and the cover share one busy flag and one failure text, so both inputs are disabled
 * while either is being sent. Each input passes on the first chosen file and expects at least one.
 */
function EventPictures({ event, onChanged }: { event: StudioEvent; onChanged: (event: StudioEvent) => void }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Sends the picture as soon as it is chosen, apart from the details form and its save button.
  // The answer is the whole event, so onChanged can swap it in, and finally enables the inputs
  // again after success or failure.
  const send = (kind: 'logo' | 'cover', file: File) => {
    setBusy(true);
    setFailure(null);
    Studio.eventPicture(event.id, kind, file)
      .then(onChanged, (error: unknown) => setFailure(problemText(studioProblem(error))))
      .finally(() => setBusy(false));
  };
  return (
    <>
      <Heading>{TEXTS.pictures}</Heading>
      <Card>
        <Failure text={failure} />
        <View style={studioStyles.row}>
          {event.logo ? <img src={event.logo} alt={TEXTS.logo} height={80} /> : null}
          <PictureInput label={TEXTS.chooseLogo} disabled={busy} onFiles={([file]) => send('logo', file!)} />
        </View>
        <View style={studioStyles.row}>
          {event.cover ? <img src={event.cover} alt={TEXTS.coverPicture} height={80} /> : null}
          <PictureInput label={TEXTS.chooseCover} disabled={busy} onFiles={([file]) => send('cover', file!)} />
        </View>
      </Card>
    </>
  );
}

export function EventDetails({ eventId }: SectionProps) {
  // The load runs again when the route moves to another event. The section needs an eventId, which
  // the ! asserts without checking.
  const event = useLoad(() => Studio.event(eventId!), [eventId]);
  const [notice, setNotice] = useState<string | null>(null);
  const [archiving, setArchiving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = event.data;
  // From here on shown is known to exist, which the functions and markup below rely on. For an
  // event that is not found, the retry button is left out.
  if (!shown) {
    return (
      <>
        <PageTitle title={event.problem?.kind === 'notFound' ? TEXTS.notFound : TEXTS.details} />
        <Failure text={event.failure} onRetry={event.problem?.kind === 'notFound' ? undefined : event.reload} />
        {event.loading ? <Loading /> : null}
      </>
    );
  }

  const setArchived = (archived: boolean) => {
    // Holds the request itself, so it can run at once or wait for the alert's button. It sends
    // archived and the version, and no form values, so edits not yet saved are not part of it.
    const run = () => {
      setArchiving(true);
      setFailure(null);
      Studio.updateEvent(shown.id, { version: shown.version, archived })
        .then(event.replace, (error: unknown) => setFailure(problemText(studioProblem(error))))
        .finally(() => setArchiving(false));
    };
    // Bringing an event back needs no confirmation. Archiving goes through the alert, and
    // cancelling there sends nothing.
    if (!archived) return run();
    showAlert(TEXTS.archive, TEXTS.archiveConfirm, [{ text: TEXTS.cancel, style: 'cancel' }, { text: TEXTS.archive, style: 'destructive', onPress: run }]);
  };

  return (
    <>
      <PageTitle title={shown.name}>
        <Button text={shown.archived ? TEXTS.unarchive : TEXTS.archive} onPress={() => setArchived(!shown.archived)} busy={archiving} />
      </PageTitle>
      {shown.closed ? <Notice text={TEXTS.closed} /> : null}
      <Failure text={failure} />
      <Card>
        <Heading>{TEXTS.link}</Heading>
        <Text selectable style={{ color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase }}>
          {shown.link}
        </Text>
        <View style={studioStyles.row}>
          <img src={studioFile.qrSvg(shown.id)} alt={`QR code of ${shown.link}`} width={120} height={120} />
          <Download href={studioFile.qrPng(shown.id)}>{TEXTS.downloadPng}</Download>
          <Download href={studioFile.qrSvg(shown.id)}>{TEXTS.downloadSvg}</Download>
          <Download href={studioFile.poster(shown.id)}>{TEXTS.downloadPoster}</Download>
        </View>
      </Card>
      <EventPictures event={shown} onChanged={event.replace} />
      <Heading>{TEXTS.details}</Heading>
      <Card>
        <Notice text={notice} />
        <EventForm
          key={shown.version}
          event={shown}
          submitText={TEXTS.save}
          onSaved={(saved) => {
            // The new version remounts the form with the saved values. The notice lives out here,
            // where that remount does not clear it.
            event.replace(saved);
            setNotice(TEXTS.saved);
          }}
        />
      </Card>
      <History eventId={shown.id} version={shown.version} />
    </>
  );
}
