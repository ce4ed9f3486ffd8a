/*
 * Shows the three community tabs and, above them, the dialog that sends an invitation. Lists,
 * search texts and the chosen member live in the state hook; the page itself keeps only the
 * selected tab and the open dialog. An invitation runs from a member tapped in the search, to the
 * venue list that replaces it in the same tab, to the dialog, whose submission goes back to the
 * hook.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MapPlaceItem } from '../../../model/places';
import type { RouteScreenProps } from '../../../routeNames';
import { AppColors, Radii } from '../../../util/theme';
import { useAppWindowSize } from '../../platform/appWindow';
import { useApiManager } from '../../app/apiManager';
import { SectionFrame } from '../../common/SectionFrame';
import { CheckInTab } from './CheckInTab';
import { InvitationView } from './InvitationView';
import { MemberSearchTab } from './MemberSearchTab';
import { PlaceInvitationDialog } from './PlaceInvitationDialog';
import { RankingTab } from './RankingTab';
import { SwipeTabs, type SwipeTab } from './SwipeTabs';
import { TabPanel } from './TabPanel';
import { useCommunityState } from './useCommunityState';

type TabKey = 'ranking' | 'checkins' | 'invite';

/**
 * The order matters: the selected tab is kept as an index into this array.
 */
const TABS: readonly SwipeTab<TabKey>[] = [
  { key: 'ranking', title: 'Classifica', testID: 'tab-ranking' },
  { key: 'checkins', title: 'Check-in', testID: 'tab-checkins' },
  { key: 'invite', title: 'Invita', testID: 'tab-invite' },
];

/** The open invitation dialog: a new key makes a fresh dialog for every venue tapped. */
type OpenDialog = { key: number; place: MapPlaceItem; nickname: string };

/** "Classifica", "Check-in" and "Invita", switched by a tap on the tab bar or by swiping the contents. */
export function CommunityPage(_props: RouteScreenProps) {
  const state = useCommunityState(useApiManager());
  const { width } = useAppWindowSize();
  const [tabIndex, setTabIndex] = useState(0);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const { choosePlace, selectedUser, _sendInvitation } = state;
  const openDialog = useCallback(
    (place: MapPlaceItem) => {
      // The hook is told of the venue before the dialog opens, so the choice is in place when the
      // dialog submits.
      choosePlace(place);
      // With a dialog open under key 1 the next gets key 2, so React mounts a new one instead of
      // reusing its fields. After closing, the count restarts at 1, which is harmless as the old
      // dialog is gone. The nickname is copied now and stays even if the selection is cleared
      // later.
      setDialog((open) => ({ key: (open?.key ?? 0) + 1, place, nickname: selectedUser?.nickname ?? '' }));
    },
    [choosePlace, selectedUser],
  );
  const closeDialog = useCallback(() => setDialog(null), []);
  const submit = useCallback(
    (invitation: Parameters<typeof _sendInvitation>[0]) => void _sendInvitation(invitation),
    [_sendInvitation],
  );

  // An index outside the array gives undefined, so no panel would be active rather than an
  // exception.
  const renderPage = (key: TabKey) => <TabPanel active={TABS[tabIndex]?.key === key}>{renderTab(key)}</TabPanel>;

  const renderTab = (key: TabKey) => {
    // One flag for all tabs: while it is set each of them shows the spinner, and once it clears a
    // tab may still have an empty list.
    if (state.isLoading) {
      return (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={AppColors.brand} accessibilityLabel="Caricamento" />
        </View>
      );
    }
    switch (key) {
      case 'ranking':
        return <RankingTab rankList={state.rankList} />;
      case 'checkins':
        return <CheckInTab checkInList={state.checkInList} />;
      case 'invite':
        // Both views share this tab. Their search texts come from the hook, so swapping one for
        // the other does not lose what was typed.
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

  // The dialog sits beside the sheet, not inside a tab, so it is neither clipped by the sheet nor
  // unmounted when the tab's content changes.
  return (
    <SectionFrame title="COMMUNITY">
      <View style={styles.sheet}>
        <SwipeTabs
          tabs={TABS}
          index={tabIndex}
          onIndexChange={setTabIndex}
          initialWidth={width}
          renderPage={renderPage}
          testID="community-tabs"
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
 * The sheet clips its content; without that the tabs would paint over its rounded upper corners.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
    overflow: 'hidden',
  },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
