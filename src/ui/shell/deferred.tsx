import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  Suspense,
  useState,
} from "react";
import type { AgeConfirmationPanel as AgeConfirmationPanelView } from "../board/AgeConfirmationPanel";
import type { RatingDialog as RatingDialogView } from "../engagement/RatingDialog";
import type { RemindersIntroDialog as RemindersIntroDialogView } from "../engagement/RemindersIntroDialog";
import type { ChoiceDialog as ChoiceDialogView } from "../home/ChoiceDialog";
import type { ModifiersDialog as ModifiersDialogView } from "../home/ModifiersDialog";
import type { ResultsPanel as ResultsPanelView } from "../results/ResultsPanel";
import type { SettingsPage as SettingsPageView } from "../settings/SettingsPage";
import type { StatisticsPage as StatisticsPageView } from "../statistics/StatisticsPage";
import type { AchievementsDialog as AchievementsDialogView } from "./AchievementsDialog";
import type { LeaderboardDialog as LeaderboardDialogView } from "./LeaderboardDialog";
import type { SavingProblemSnackbar as SavingProblemSnackbarView } from "./SavingProblemSnackbar";
import type { UpdateSnackbar as UpdateSnackbarView } from "./UpdateSnackbar";

/**
 * Screens and dialogs that stay out of the first load. Each is fetched the
 * first time it is shown, or before that when the browser is idle after the
 * first paint (`loadDeferred`), so opening one does not wait. The wrappers
 * below take the same props as the components they stand for. They are the
 * parts drawn with the component library: each comes with its theme, which
 * loads with the first of them.
 */

// biome-ignore lint/suspicious/noExplicitAny: a wrapper passes on whatever props its component takes.
type AnyComponent = ComponentType<any>;

interface Part {
  readonly view: LazyExoticComponent<AnyComponent>;
  readonly load: () => Promise<AnyComponent>;
}

const allParts: Part[] = [];
/** The parts fetched while idle. */
const prefetched: Part[] = [];

/**
 * A deferred component. `prefetch: false` leaves it to be fetched only when
 * shown (the age confirmation is needed
 * only while the age gate is pending, and that is known at the first render).
 */
function part(importer: () => Promise<AnyComponent>, { prefetch = true } = {}): Part {
  let loaded: AnyComponent | undefined;
  let loading: Promise<AnyComponent> | undefined;
  const load = (): Promise<AnyComponent> => {
    if (loading === undefined) {
      loading = Promise.all([importer(), import("./muiTheme")]).then(([component, theme]) => {
        loaded = theme.withMuiTheme(component);
        return loaded;
      });
      // A failed fetch is tried again the next time the component is wanted.
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
  const view = lazy(() => {
    const ready = loaded;
    if (ready === undefined) return load().then((component) => ({ default: component }));
    // Already fetched: a thenable that settles at once, so React renders without suspending.
    return {
      // biome-ignore lint/suspicious/noThenProperty: React.lazy accepts any thenable; this one is synchronous.
      then: (resolve: (module: { default: AnyComponent }) => void) => resolve({ default: ready }),
    } as Promise<{ default: AnyComponent }>;
  });
  const entry = { view, load };
  if (prefetch) prefetched.push(entry);
  allParts.push(entry);
  return entry;
}

function DeferredView({ part: { view }, props }: { part: Part; props: object }) {
  return <Suspense fallback={null}>{createElement(view, props)}</Suspense>;
}

/** A dialog is neither fetched nor built before it is first opened; then it stays, to animate closed. */
function DeferredDialog({ part, props }: { part: Part; props: { open: boolean } }) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  return opened ? <DeferredView part={part} props={props} /> : null;
}

const statistics = part(() => import("../statistics/StatisticsPage").then((m) => m.StatisticsPage));
const settings = part(() => import("../settings/SettingsPage").then((m) => m.SettingsPage));
const results = part(() => import("../results/ResultsPanel").then((m) => m.ResultsPanel));
const ageConfirmation = part(
  () => import("../board/AgeConfirmationPanel").then((m) => m.AgeConfirmationPanel),
  { prefetch: false },
);
const modifiers = part(() => import("../home/ModifiersDialog").then((m) => m.ModifiersDialog));
const choice = part(() => import("../home/ChoiceDialog").then((m) => m.ChoiceDialog));
const achievements = part(() => import("./AchievementsDialog").then((m) => m.AchievementsDialog));
const updateSnackbar = part(() => import("./UpdateSnackbar").then((m) => m.UpdateSnackbar));
const savingProblem = part(() =>
  import("./SavingProblemSnackbar").then((m) => m.SavingProblemSnackbar),
);
const leaderboard = part(() => import("./LeaderboardDialog").then((m) => m.LeaderboardDialog));
const rating = part(() => import("../engagement/RatingDialog").then((m) => m.RatingDialog));
const remindersIntro = part(() =>
  import("../engagement/RemindersIntroDialog").then((m) => m.RemindersIntroDialog),
);

export const StatisticsPage = ((props: object) => (
  <DeferredView part={statistics} props={props} />
)) as typeof StatisticsPageView;

export const SettingsPage = ((props: object) => (
  <DeferredView part={settings} props={props} />
)) as typeof SettingsPageView;

export const ResultsPanel = ((props: object) => (
  <DeferredView part={results} props={props} />
)) as typeof ResultsPanelView;

export const AgeConfirmationPanel = ((props: object) => (
  <DeferredView part={ageConfirmation} props={props} />
)) as typeof AgeConfirmationPanelView;

export const ModifiersDialog = ((props: { open: boolean }) => (
  <DeferredDialog part={modifiers} props={props} />
)) as typeof ModifiersDialogView;

export const ChoiceDialog = ((props: { open: boolean }) => (
  <DeferredDialog part={choice} props={props} />
)) as typeof ChoiceDialogView;

export const AchievementsDialog = ((props: { open: boolean }) => (
  <DeferredDialog part={achievements} props={props} />
)) as typeof AchievementsDialogView;

export const LeaderboardDialog = ((props: { open: boolean }) => (
  <DeferredDialog part={leaderboard} props={props} />
)) as typeof LeaderboardDialogView;

export const RatingDialog = ((props: { open: boolean }) => (
  <DeferredDialog part={rating} props={props} />
)) as typeof RatingDialogView;

export const RemindersIntroDialog = ((props: { open: boolean }) => (
  <DeferredDialog part={remindersIntro} props={props} />
)) as typeof RemindersIntroDialogView;

export const UpdateSnackbar = ((props: object) => (
  <DeferredView part={updateSnackbar} props={props} />
)) as typeof UpdateSnackbarView;

export const SavingProblemSnackbar = ((props: object) => (
  <DeferredView part={savingProblem} props={props} />
)) as typeof SavingProblemSnackbarView;

/** The loaders of the deferred screens and dialogs the player may open next. */
export function deferredPrefetches(): (() => Promise<unknown>)[] {
  return prefetched.map(({ load }) => load);
}

/** Fetches every deferred screen and dialog (tests render them without waiting). */
export function loadDeferred(): Promise<AnyComponent[]> {
  return Promise.all(allParts.map(({ load }) => load()));
}
