/*
 * Shows the onboarding pager and picks one of three views from the load status that
 * useOnboardingState reports: a spinner while loading, an empty centred screen on failure, and
 * otherwise the OverBoard pager, whose finish callback goes back into the hook.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiManager } from '../api/ApiManager';
import { OverBoard } from '../library/overboard/OverBoard';
import type { RouteScreenProps } from '../routes';
import { AppColors } from '../util/theme';
import { type OnboardingApi, useOnboardingState } from './useOnboardingState';

type Props = RouteScreenProps & {
  /** The service operations; the app's own by default. */
  api?: OnboardingApi;
};

/** The tutorial: the service's pages, or the built-in ones when it has none. */
export function OnboardingPage({ api }: Props) {
  // The initializer's result is kept across renders, so re-rendering builds no further ApiManager,
  // and none is built when api is passed on the first render.
  const [defaultApi] = useState(() => api ?? new ApiManager());
  const { load, _goToNextPage } = useOnboardingState(api ?? defaultApi);

  if (load.status === 'loading') {
    return (
      <View style={styles.screen} testID="onboarding-loading">
        <ActivityIndicator size="large" color={AppColors.brand} />
      </View>
    );
  }
  if (load.status === 'failed') {
    return (
      <View style={styles.screen} testID="onboarding-failed">
        <Text />
      </View>
    );
  }
  return (
    <View style={styles.pager} testID="onboarding-page">
      <OverBoard pages={load.pages} onFinish={_goToNextPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  pager: { flex: 1, backgroundColor: '#FFFFFF' },
});
