/*
 * Lays out three tabs in a white sheet, with a dialog over them for inviting a member to a venue.
 * `useCommunityState` holds the lists, the searches and the chosen member; the page adds the index
 * of the tab shown and the open dialog. Choosing a member turns the third tab from the search into
 * the invitation view, a venue tapped there opens the dialog, and its submit goes to
 * `_sendInvitation`. As the search state lives outside the tabs, its text and rows survive that
 * change.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import type { MapPlaceItem } from '../../../model/places';
import type { RouteScreenProps } from '../../../routeNames';
import { AppColors, Radii } from '../../../util/theme';
import { useAppWindowSize } from '../../platform/appWindow';
import { useApiManager } from '../../app/apiManager';
import { SectionFrame } from '../../common/SectionFrame';
import { CheckInTab } from './CheckInTab';
import { CommunityTabItem } from './CommunityTabItem';
import { InvitationView } from './InvitationView';
import { MemberSearchTab } from './MemberSearchTab';
import { PlaceInvitationDialog } from './PlaceInvitationDialog';
import { RankingTab } from './RankingTab';
import { TabPanel } from './TabPanel';
import { useCommunityState } from './useCommunityState';

/**
 * A key links `TABS`, `TAB_OPTIONS` and the switch in `renderTab`, so a new tab needs all three.
 * The compiler does not report one left out of `TAB_OPTIONS`, which accepts any string.
 */
type TabRoute = { key: 'ranking' | 'checkins' | 'invite'; title: string };

/**
 * The order here gives `tabIndex` its meaning: 0 is the ranking, 2 the invitation.
 */
const TABS: TabRoute[] = [
  { key: 'ranking', title: 'Classifica' },
  { key: 'checkins', title: 'Check-in' },
  { key: 'invite', title: 'Invita' },
];

const TAB_OPTIONS: Record<string, TabDescriptor<TabRoute>> = {
  ranking: { testID: 'tab-ranking' },
  checkins: { testID: 'tab-checkins' },
  invite: { testID: 'tab-invite' },
};

/** The open invitation dialog: a new key makes a fresh dialog for every venue tapped. */
type OpenDialog = { key: number; place: MapPlaceItem; nickname: string };

/** "Classifica", "Check-in" and "Invita", switched by a tap on the tab bar or by swiping the contents. */
export function CommunityPage(_props: RouteScreenProps) {
  const state = useCommunityState(useApiManager());
  const { width } = useAppWindowSize();
  const [tabIndex, setTabIndex] = useState(0);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const { choosePlace, selectedUser, _sendInvitation } = state;
  // The dialog keeps its own place and nickname, so a later change of the selection does not alter
  // an open one. The first tap gives key 1; a tap while that dialog is open gives 2, and React
  // mounts a new dialog without the old entries. After a close the count starts again at 1, which
  // is harmless because nothing was mounted in between.
  const openDialog = useCallback(
    (place: MapPlaceItem) => {
      choosePlace(place);
      setDialog((open) => ({ key: (open?.key ?? 0) + 1, place, nickname: selectedUser?.nickname ?? '' }));
    },
    [choosePlace, selectedUser],
  );
  const closeDialog = useCallback(() => setDialog(null), []);
  // `void` drops the promise: the dialog gets no result, and closing it is left to `onClose`.
  const submit = useCallback(
    (invitation: Parameters<typeof _sendInvitation>[0]) => void _sendInvitation(invitation),
    [_sendInvitation],
  );

  // The object changes only with the tab, so other renders hand `TabView` the same navigation
  // state.
  const navigationState = useMemo(() => ({ index: tabIndex, routes: TABS }), [tabIndex]);

  // With `tabIndex` 1, only the page whose key is 'checkins' is passed as active.
  const renderScene = (props: SceneRendererProps & { route: TabRoute }) => (
    <TabPanel active={TABS[tabIndex]?.key === props.route.key}>{renderTab(props)}</TabPanel>
  );

  // Called as a plain function, not used as a component: it is created anew on each render, and as
  // a component type it would make React remount the tab, losing the focus of a search field.
  const renderTab = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // Comes before the switch, so the spinner stands in every tab, the search included, until
    // loading ends.
    if (state.isLoading) {
      return (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={AppColors.brand} accessibilityLabel="Caricamento" />
        </View>
      );
    }
    switch (route.key) {
      case 'ranking':
        return <RankingTab rankList={state.rankList} />;
      case 'checkins':
        return <CheckInTab checkInList={state.checkInList} />;
      case 'invite':
        return state.isInviting ? (
          <InvitationView
            selectedUser={state.selectedUser}
            placeSearchField={state.placeSearchField}
            onChangeSearch={state.changePlaceSearch}
            placeList={state.placeList}
            answered={state.placeSearchAnswered}
            onClose={state.leaveInvitation}
            onInvite={openDialog}
          />
        ) : (
          <MemberSearchTab
            userSearchField={state.userSearchField}
            onChangeSearch={state.changeUserSearch}
            userList={state.userList}
            answered={state.userSearchAnswered}
            onInvite={state.chooseUser}
          />
        );
    }
  };

  return (
    <SectionFrame title="COMMUNITY">
      <View style={[styles.sheet, styles.clipped]}>
        <TabView
          navigationState={navigationState}
          renderScene={renderScene}
          onIndexChange={setTabIndex}
          initialLayout={{ width }}
          pagerStyle={styles.pager}
          style={styles.clipped}
          options={TAB_OPTIONS}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              renderTabBarItem={({ key, ...item }) => <CommunityTabItem key={key} {...item} />}
              testID="community-tabs"
            />
          )}
        />
      </View>
      {dialog ? (
        <PlaceInvitationDialog
          key={dialog.key}
          nickname={dialog.nickname}
          place={dialog.place}
          onSubmit={submit}
          onClose={closeDialog}
        />
      ) : null}
    </SectionFrame>
  );
}

/**
 * Where `sheet` and `clipped` are combined, `clipped` comes second, so on the web its 'clip'
 * replaces 'hidden'; elsewhere it is empty and 'hidden' stays.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
    overflow: 'hidden',
  },
  // A browser scrolls even an overflow-hidden box to show a field that takes the focus
  // while the pages slide, and the pages then rest beside their place; clipped boxes
  // cannot be scrolled at all.
  clipped: Platform.select<ViewStyle>({ web: { overflow: 'clip' } as unknown as ViewStyle, default: {} }),
  tabBar: { backgroundColor: AppColors.white, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: AppColors.brand },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A mouse drag across rows would select their text, and the browser's selection ends the swipe.
  pager: Platform.select<ViewStyle>({ web: { userSelect: 'none' } as ViewStyle, default: {} }),
});
