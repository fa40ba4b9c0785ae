import { useCallback, useEffect, type ReactNode } from 'react';
import { browserIdle, browserLocation, type IdleScheduler, type LocationAdapter } from '../platform';
import {
  useDiscardLeftBlankNote,
  useKeepRecorderTicking,
  useStoreOperations,
  useStoreSelector,
  useWatchRecorder,
} from '../store';
import { formatTimer } from '../recordings';
import { useCurrentLanguage, Button, IconButton, Notice, kitIcons } from '../kit';
import { navigate as openRoute, type Navigate, type Route, type RouteName } from '../routes';
import { useCurrentRoute } from './useCurrentRoute';
import { ScreenFrame } from './ScreenFrame';
import { SplashScreen } from './SplashScreen';
import { HomeScreen, plainTextReader } from './HomeScreen';
import { lazyScreen } from './lazyScreens';
import { routeOfTab, screenTitle, tabOfRoute, type NavEntryId } from './navigationTable';

/** What every screen receives. */
export interface ScreenProps<R extends Route = Route> {
  route: R;
  navigate: Navigate;
}

export type ScreenTable = {
  [N in RouteName]: (props: ScreenProps<Extract<Route, { name: N }>>) => ReactNode;
};

function NotFoundNotice({ route, navigate }: ScreenProps<Extract<Route, { name: 'not-found' }>>) {
  const { t } = useCurrentLanguage();
  return (
    <Notice
      kind="error"
      title={t('mobile.notFound')}
      description={t('mobile.notFoundDescription', { path: route.path })}
      actions={
        <Button variant="secondary" onClick={() => navigate({ name: 'home' })}>
          {t('mobile.backHome')}
        </Button>
      }
    />
  );
}

// Every screen but home loads its code with its route (the editor, the recorder, the players, search...).
const notesList = lazyScreen(() => import('../notes/ui/NotesListScreen').then((m) => m.NotesListScreen));
const noteEditor = lazyScreen(() => import('../notes/ui/NoteEditorScreen').then((m) => m.NoteEditorScreen));
const search = lazyScreen(() => import('../search/ui/SearchScreen').then((m) => m.SearchScreen));
const settingsScreen = lazyScreen(() => import('../account/ui/SettingsScreen').then((m) => m.SettingsScreen));

const recordingsList = lazyScreen(() =>
  import('../recordings/ui/RecordingsListScreen').then((m) => m.RecordingsListScreen),
);
const recordingDetail = lazyScreen(() =>
  import('../recordings/ui/RecordingDetailScreen').then((m) => m.RecordingDetailScreen),
);
const recordScreen = lazyScreen(() => import('../recorder/ui/RecordScreen').then((m) => m.RecordScreen));

// The first-start screen is seen once; it brings the account dialog with it.
const onboarding = lazyScreen(() => import('./OnboardingScreen').then((m) => m.OnboardingScreen));

/** The lazily loaded screens, fetched while the app is idle after the first screen is up. */
export const lazyScreens = [notesList, noteEditor, recordingsList, recordingDetail, recordScreen, settingsScreen, search];

/** Fetches the code of every lazily loaded screen, the first-start screen and home's excerpts included. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([...[...lazyScreens, onboarding].map((screen) => screen.preload()), plainTextReader.load()]);
}

/**
 * The screen of each route: the one place where a screen is plugged in. A screen keyed by its
 * identifier starts afresh whenever the identifier in the route changes.
 */
export const screens: ScreenTable = {
  home: ({ navigate }) => <HomeScreen navigate={navigate} />,
  notes: ({ navigate }) => <notesList.Screen navigate={navigate} />,
  note: ({ route, navigate }) => <noteEditor.Screen key={route.id} id={route.id} navigate={navigate} />,
  recordings: ({ navigate }) => <recordingsList.Screen navigate={navigate} />,
  recording: ({ route, navigate }) => (
    <recordingDetail.Screen key={route.id} id={route.id} initialPositionMs={route.positionMs} navigate={navigate} />
  ),
  record: ({ navigate }) => <recordScreen.Screen navigate={navigate} />,
  search: ({ navigate }) => <search.Screen navigate={navigate} />,
  settings: ({ route }) => <settingsScreen.Screen focusAccount={route.section === 'account'} />,
  onboarding: ({ navigate }) => <onboarding.Screen navigate={navigate} />,
  'not-found': (props) => <NotFoundNotice {...props} />,
};

function renderScreen(route: Route, navigate: Navigate): ReactNode {
  const render = screens[route.name] as (props: ScreenProps) => ReactNode;
  return render({ route, navigate });
}

export interface AppShellProps {
  /** The page address the routes are read from; the page's own by default. */
  location?: LocationAdapter;
  /** When the lazily loaded screens are fetched ahead of use; the browser's idle time by default. */
  idle?: IdleScheduler;
}

/** Splash while the state loads, the first-start gate until onboarding is done, then the route's screen. */
export function AppShell({ location = browserLocation, idle = browserIdle }: AppShellProps) {
  const route = useCurrentRoute(location);
  const { hydrated, onboardingDone, startView, recorder, recorderSimulated } = useStoreSelector((store) => ({
    hydrated: store.state.hydrated,
    onboardingDone: store.state.onboardingDone,
    startView: store.startView,
    recorder: store.recorder,
    recorderSimulated: store.recorderSimulated,
  }));
  const { completeOnboarding, saveNote } = useStoreOperations();
  const { t } = useCurrentLanguage();
  const snapshot = useWatchRecorder(recorder);
  const recordingActive = snapshot.phase === 'recording' || snapshot.phase === 'paused';
  useKeepRecorderTicking(recorder, recordingActive);
  useDiscardLeftBlankNote(route.name === 'note' ? route.id : null);

  const navigate = useCallback<Navigate>((next, options) => openRoute(next, { ...options, location }), [location]);
  const navigateAfterOnboarding = useCallback<Navigate>(
    (next, options) => {
      completeOnboarding();
      navigate(next, options);
    },
    [completeOnboarding, navigate],
  );

  useEffect(() => {
    if (!hydrated) return undefined;
    return idle.whenIdle(() => {
      for (const screen of lazyScreens) void screen.preload().catch(() => {});
      void plainTextReader.load().catch(() => {});
    });
  }, [hydrated, idle]);

  // The home screen can be drawn from the start view; every other screen waits for the whole document.
  if (!hydrated && !(startView && route.name === 'home')) return <SplashScreen />;

  const onNavigate = (entry: NavEntryId) => navigate(routeOfTab(entry));
  const onStartRecording = () => navigate({ name: 'record' });

  if (!onboardingDone && route.name !== 'onboarding') {
    return (
      <ScreenFrame
        title={t('mobile.welcome')}
        activeEntry={null}
        onNavigate={onNavigate}
        onStartRecording={onStartRecording}
      >
        <onboarding.Screen navigate={navigateAfterOnboarding} />
      </ScreenFrame>
    );
  }

  const { title, subtitle } = screenTitle(route, t);
  let onBack: (() => void) | undefined;
  if (route.name === 'note') onBack = () => navigate({ name: 'notes' });
  if (route.name === 'recording') onBack = () => navigate({ name: 'recordings' });

  const headerAction =
    route.name === 'notes' ? (
      <IconButton
        label={t('shell.newNote')}
        icon={kitIcons.plus}
        onClick={() => {
          const note = saveNote({ title: '', content: '' });
          navigate({ name: 'note', id: note.id });
        }}
      />
    ) : undefined;

  const banner = recordingActive ? (
    <button type="button" className="mobile-banner" onClick={onStartRecording}>
      {t('mobile.recordingBanner', { time: formatTimer(snapshot.elapsedMs) })}
    </button>
  ) : undefined;

  return (
    <ScreenFrame
      title={title}
      subtitle={subtitle}
      onBack={onBack}
      headerAction={headerAction}
      recordingBanner={banner}
      activeEntry={tabOfRoute(route)}
      onNavigate={onNavigate}
      onStartRecording={onStartRecording}
      recordingActive={recordingActive}
      formatBar={route.name === 'note'}
    >
      {recorderSimulated ? (
        <Notice
          kind="info"
          className="mobile-simulation-notice"
          title={t('recorder.simulationTitle')}
          description={t('recorder.simulation')}
        />
      ) : null}
      {renderScreen(route, navigate)}
    </ScreenFrame>
  );
}
