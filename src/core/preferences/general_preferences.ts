import { PreferencesNotifier } from './preferences_notifier';

/** The general settings of the app. */
export const Preferences = {
  /** Whether the introduction was completed; the periodic profile updater runs only then. */
  introCompleted: PreferencesNotifier.create('intro_completed', false),
  /** Whether the running (or last) connection was started by the user. */
  startedByUser: PreferencesNotifier.create('started_by_user', false),
  /** Whether the store's review prompt was shown once. */
  storeReviewedByUser: PreferencesNotifier.create('store_reviewed_by_user', false),
} as const;

/** The check box of the experimental-feature notice; released while no notice shows. */
export const disableExperimentalFeatureNoticeProvider = PreferencesNotifier.createAutoDispose(
  'disable_experimental_feature_notice',
  false,
);
