/*
 * Shows one news item in full: a picture that overlaps the top of a white sheet, then title,
 * badge, likes, date, e-mail and the HTML body. The page keeps the first item it gets, so a later
 * change of arg has no effect until it is mounted again. It passes that item and the window width
 * to NewsDetailsContent, which sizes both the picture and the body from the width. The body
 * suspends on its own, so its loading does not hold back the rest.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NewsItem } from '../../../model/news';
import type { RouteScreenProps } from '../../../routeNames';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { CommonUtil } from '../../../util/CommonUtil';
import { buildCacheNetworkImage } from '../../common/NetworkImage';
import { dateOrEmpty } from '../../../util/dateOrEmpty';
import { breakableText } from '../../../util/shownText';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { SectionFrame } from '../../common/SectionFrame';
import { useAppWindowSize } from '../../platform/appWindow';
import { NewsBadge } from './NewsBadge';
import { LazyNewsHtml, LazyNewsHtmlProvider } from './lazyNewsHtml';

const PICTURE_HEIGHT = 250;
// The picture is drawn this much higher than its place, over the sheet's top edge.
const PICTURE_LIFT = 40;
/**
 * Used both as the padding of the text block and, twice, in the width given to the body, so the
 * two must stay the same value. Were it 16, a sheet 390 wide would leave the body 390 - 2 * 16 =
 * 358.
 */
const SHEET_PADDING = Spacing.lg;

/** One news item in full; it shows the item it was opened with and loads nothing. */
export function NewsDetailsPage({ arg }: RouteScreenProps<NewsItem>) {
  // `_loadData`: the item handed over by the list, taken once.
  const [item] = useState<NewsItem | undefined>(arg);
  // The bottom inset becomes padding inside the scrolled content, so the end of a long body can be
  // scrolled clear of the system's bar.
  const insets = useSafeAreaInsets();
  // The sheet needs an explicit width because the scroll content centres its children, and a
  // centred child is not stretched to the full width.
  const sheetWidth = useAppWindowSize().width;

  return (
    <SectionFrame title="#BRIVONTA NEWS" back>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: insets.bottom }]}
        testID="news-details"
      >
        <View style={[styles.sheet, { width: sheetWidth }]} testID="news-sheet">
          {item ? <NewsDetailsContent item={item} width={sheetWidth} /> : null}
        </View>
      </ScrollView>
    </SectionFrame>
  );
}

/**
 * Expects an item, which the page checks first. Missing fields do not stop the drawing: likes fall
 * back to 0, the texts to an empty string, and the date line is left out together with its icon.
 */
function NewsDetailsContent({ item, width }: { item: NewsItem; width: number }) {
  const date = dateOrEmpty(CommonUtil.convertServerDateTimeToLocal, item.dateCreated);
  return (
    <>
      {/* The picture illustrates the title below it and says nothing of its own. */}
      <View style={styles.picture} testID="news-picture" aria-hidden>
        {buildCacheNetworkImage(item.image ?? '', width, PICTURE_HEIGHT)}
      </View>
      <View style={styles.text}>
        <Text style={styles.title} accessibilityRole="header">
          {breakableText(item.title ?? '')}
        </Text>
        <View style={styles.badgeLine}>
          <NewsBadge category={item.category} where="detail" />
          <View style={styles.icons}>
            <MaterialIcons name="favorite" size={22} color={AppColors.darkRed} accessibilityLabel="Mi piace" />
            <Text style={styles.likes} testID="news-likes">
              {item.likes ?? 0}
            </Text>
            <MaterialIcons name="share" size={22} color={AppColors.black54} accessibilityLabel="Condividi" />
          </View>
        </View>
        {date === '' ? null : (
          <View style={styles.dateLine}>
            <MaterialIcons name="access-time" size={18} color={AppColors.black54} />
            <Text style={styles.date} testID="news-date">
              {date}
            </Text>
          </View>
        )}
        <Text style={styles.email}>{item.email ?? ''}</Text>
        <View style={styles.divider} />
        <View testID="news-body">
          {/* The body follows once the renderer's chunk is there; the rest shows at once. */}
          <Suspense fallback={null}>
            <LazyNewsHtmlProvider linksOpen>
              <LazyNewsHtml html={item.body ?? ''} width={width - 2 * SHEET_PADDING} />
            </LazyNewsHtmlProvider>
          </Suspense>
        </View>
      </View>
    </>
  );
}

/**
 * Spread first in the styles below, so that a fontWeight or color written after them wins.
 */
const { displayLarge, bodyMedium, labelSmall } = AppTextStyle.appTextTheme;

/**
 * The top padding of the scroll content makes room for the lifted picture: its margin of -40 moves
 * it 40 above the sheet, and 40 + Spacing.sm leaves a small gap over it. Without that padding its
 * top would be cut off. The margin also pulls up what follows, so a picture 250 high ends 210
 * below the sheet's edge. flexGrow on content and sheet carries the white down the screen when the
 * item is short.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', paddingTop: PICTURE_LIFT + Spacing.sm },
  sheet: {
    flexGrow: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
  },
  picture: { marginTop: -PICTURE_LIFT, borderRadius: Radii.lg, overflow: 'hidden' },
  text: { padding: SHEET_PADDING, gap: Spacing.sm },
  title: { ...displayLarge, fontWeight: '400' },
  badgeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icons: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  likes: { ...bodyMedium, color: AppColors.black87 },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  date: { ...bodyMedium, fontWeight: '600' },
  email: { ...labelSmall, fontWeight: '600' },
  divider: { width: 60, height: 3, borderRadius: Radii.sm, backgroundColor: AppColors.green },
});
