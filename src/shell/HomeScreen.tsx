/*
 * Draws the home screen from two store subscriptions: one for the items, the network and the
 * account, the other for the sync status line. The first feeds the resume card, the recent rows
 * and the notices; the second redraws only when the visible status differs. Clicks end in
 * `navigate`, and writing a note first saves an empty one to obtain its id. Excerpts are filled in
 * later, once the lazily loaded reader is available.
 */
import { HOME_RECENT_COUNT, recentNotes, visibleRecordings, type Note, type Recording } from '../core';
import { shallowEqual, storeSyncStatus, useStoreOperations, useStoreSelector, type StoreService } from '../store';
import { SyncBadge } from '../account/ui';
import { formatDuration } from '../recordings';
import {
  useCurrentLanguage,
  Badge,
  Button,
  EmptyState,
  List,
  ListItem,
  Notice,
  kitIcons,
  type BadgeTone,
} from '../kit';
import type { Navigate } from '../routes';
import { resumeSuggestion } from './resumeSuggestion';
import { ResumeCard } from './ResumeCard';
import { lazyValue, useLazyValue } from './lazyScreens';

/**
 * Handed to the excerpt reader with each note; recording rows have no excerpt.
 */
const EXCERPT_LENGTH = 120;

// Excerpts need the Markdown reader, which is not part of the first screen's code: they appear once it is there.
export const plainTextReader = lazyValue(() => import('../notes/noteExcerpt').then((m) => m.noteExcerpt));

export interface HomeScreenProps {
  navigate: Navigate;
}

/**
 * Narrows a free string to the tones used here: any value other than `danger` or `warning`, for
 * instance `success`, gives `neutral`.
 */
function badgeTone(tone: string): BadgeTone {
  if (tone === 'danger') return 'danger';
  if (tone === 'warning') return 'warning';
  return 'neutral';
}

/** What the home screen lists and which notices it shows. */
const homeView = (store: StoreService) => ({
  notes: store.state.notes,
  recordings: store.state.recordings,
  online: store.online,
  authenticated: store.authenticated,
});

/**
 * Selects the store itself, so that `sameSyncStatus` alone decides whether a change is worth a
 * redraw.
 */
const wholeStore = (store: StoreService): StoreService => store;

/** Two values of the store that show the same sync status line: a redraw would change nothing. */
const sameSyncStatus = (a: StoreService, b: StoreService): boolean => shallowEqual(storeSyncStatus(a), storeSyncStatus(b));

/** Where things stand at a glance, the item to resume, the two main actions and the recent items. */
export function HomeScreen({ navigate }: HomeScreenProps) {
  // `homeView` builds a new object on each call. Not redrawing for an unrelated change, such as
  // the theme, therefore rests on the selector comparing fields and not object identity; a field
  // added to the view adds redraws.
  const view = useStoreSelector(homeView);
  const { online, authenticated } = view;
  const { saveNote } = useStoreOperations();
  const { t } = useCurrentLanguage();

  // The suggestion's texts are made with `t`, so they follow the language. With nothing to offer
  // it is falsy and the card is left out.
  const suggestion = resumeSuggestion(view, t);
  const notes = recentNotes(view, HOME_RECENT_COUNT);
  // Cut after filtering, so that deleted recordings do not use up places. Notes have their own
  // limit, so the section can hold up to twice HOME_RECENT_COUNT rows.
  const recordings = visibleRecordings(view).slice(0, HOME_RECENT_COUNT);
  // The reader is asked for only when a listed note has content; a list of empty notes does not
  // need it. Until it has loaded the value is missing, hence the optional call in `noteRow`.
  const excerptOf = useLazyValue(plainTextReader, notes.some((note) => note.content !== ''));
  // The status line's texts are made here, in the language being drawn, not when the store changes.
  const statusSource = useStoreSelector(wholeStore, sameSyncStatus);
  const status = storeSyncStatus(statusSource);

  const openNote = (id: string) => navigate({ name: 'note', id });
  // `positionMs: null` opens the recording without asking for a particular moment in it.
  const openRecording = (id: string) => navigate({ name: 'recording', id, positionMs: null });
  const startRecording = () => navigate({ name: 'record' });
  // The note has to exist before navigation, because the address needs its id; `saveNote` returns
  // it at once. Each tap passes no id and so creates a new note.
  const writeNote = () => openNote(saveNote({ title: '', content: '' }).id);

  // A title made only of spaces counts as untitled. An empty excerpt becomes undefined, so the row
  // gets none. The date is the first ten characters of the ISO text: `2026-11-25T09:00:00.000Z`
  // gives `2026-11-25`, which is the UTC day and not necessarily the local one.
  const noteRow = (note: Note) => (
    <ListItem
      key={`note-${note.id}`}
      icon={kitIcons.note}
      title={note.title.trim() === '' ? t('notes.untitled') : note.title}
      excerpt={excerptOf?.(note, EXCERPT_LENGTH) || undefined}
      meta={
        <>
          <span className="mobile-time">{note.updatedAt.slice(0, 10)}</span>
          {note.syncState === 'synced' ? null : <SyncBadge state={note.syncState} />}
        </>
      }
      onClick={() => openNote(note.id)}
    />
  );

  // The date shown is that of creation, where note rows show the last change. As for notes, a
  // badge appears only while the item is not `synced`.
  const recordingRow = (recording: Recording) => (
    <ListItem
      key={`recording-${recording.id}`}
      icon={kitIcons.microphone}
      title={recording.title}
      meta={
        <>
          <span className="mobile-time">{formatDuration(recording.durationMs)}</span>
          <span className="mobile-time">{recording.createdAt.slice(0, 10)}</span>
          {recording.syncState === 'synced' ? null : <SyncBadge state={recording.syncState} />}
        </>
      }
      onClick={() => openRecording(recording.id)}
    />
  );

  // The offline notice comes before the account notice, and both can show together. The empty
  // state replaces the recent section only when both lists are empty; the status footnote sits
  // outside that choice and is drawn in either case.
  return (
    <div className="mobile-screen mobile-home">
      {online ? null : <Notice kind="info" title={t('sync.offline')} description={t('home.offlineDescription')} />}
      {authenticated ? null : (
        <Notice
          kind="info"
          title={t('home.aiWithoutAccount')}
          description={t('home.aiWithoutAccountDescription')}
          actions={
            <Button variant="secondary" size="sm" onClick={() => navigate({ name: 'settings', section: 'account' })}>
              {t('settings.signIn')}
            </Button>
          }
        />
      )}
      {suggestion ? (
        <ResumeCard suggestion={suggestion} onOpen={(item) => (item.kind === 'recording' ? openRecording(item.id) : openNote(item.id))} />
      ) : null}
      <div className="mobile-actions mobile-actions--stacked">
        <Button size="lg" fullWidth iconStart={kitIcons.microphone} onClick={startRecording}>
          {t('recordings.start')}
        </Button>
        <Button variant="secondary" fullWidth iconStart={kitIcons.note} onClick={writeNote}>
          {t('notes.write')}
        </Button>
      </div>
      {notes.length === 0 && recordings.length === 0 ? (
        <EmptyState
          compact
          icon={kitIcons.microphone}
          title={t('common.noContent')}
          description={t('home.emptyHint')}
          actions={
            <Button variant="secondary" size="sm" onClick={startRecording}>
              {t('recordings.start')}
            </Button>
          }
        />
      ) : (
        <section className="mobile-section" aria-labelledby="mobile-home-recent">
          <h2 id="mobile-home-recent" className="mobile-section__title">
            {t('home.recentlyEdited')}
          </h2>
          <List divided>
            {notes.map(noteRow)}
            {recordings.map(recordingRow)}
          </List>
          <div className="mobile-actions">
            <Button variant="text" iconStart={kitIcons.recordings} onClick={() => navigate({ name: 'recordings' })}>
              {t('home.allRecordingsMobile')}
            </Button>
          </div>
        </section>
      )}
      <p className="mobile-footnote">
        <Badge tone={badgeTone(status.tone)}>{status.label}</Badge> {status.detail}
      </p>
    </div>
  );
}
