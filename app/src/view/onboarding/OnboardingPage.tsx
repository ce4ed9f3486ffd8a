/*
 * Shows a spinner until the tutorial's pages are there, then hands them to the pager. The hook
 * owns both the load and the way out: the pager's finish callback goes to home or registration,
 * depending on whether a member is stored.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OverBoard } from '../../library/overboard/OverBoard';
import type { RouteScreenProps } from '../../routeNames';
import { AppColors } from '../../util/theme';
import { useApiManager } from '../app/apiManager';
import { useOnboardingState } from './useOnboardingState';

/** The tutorial: the service's pages, or the built-in ones when it has none. */
export function OnboardingPage(_props: RouteScreenProps) {
  const { load, _goToNextPage } = useOnboardingState(useApiManager());

  // `pages` exists only on the ready state, so this early return is what lets the code below read
  // `load.pages`.
  if (load.status === 'loading') {
    return (
      <View style={styles.screen} testID="onboarding-loading">
        <ActivityIndicator size="large" color={AppColors.brand} />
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
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  pager: { flex: 1, backgroundColor: AppColors.white },
});
