/*
 * Shows the web page chosen by useWebViewState inside a titled panel. The hook turns the route
 * argument into a title, a ready flag and an address, and the panel stays empty until the flag is
 * set, or for good if no address is valid.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WebViewContent } from '../../../model/MenuItem';
import type { RouteScreenProps } from '../../../routeNames';
import { AppColors, Radii } from '../../../util/theme';
import { SectionFrame } from '../../common/SectionFrame';
import { EmbeddedWebView } from './EmbeddedWebView';
import { useWebViewState } from './useWebViewState';

/** A web page inside the app, such as the project's credits. */
export function WebViewPage({ arg }: RouteScreenProps<WebViewContent>) {
  const { title, ready, address } = useWebViewState(arg);
  const insets = useSafeAreaInsets();

  // Checking the address alone is not enough: it holds the start page from the first render,
  // before the stored one is read.
  return (
    <SectionFrame title={title}>
      <View style={[styles.panel, { paddingBottom: 20 + insets.bottom }]} testID="web-view-panel">
        {ready && address !== undefined ? <EmbeddedWebView address={address} title={title} /> : null}
      </View>
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
    paddingHorizontal: 15,
    paddingTop: 20,
  },
});
