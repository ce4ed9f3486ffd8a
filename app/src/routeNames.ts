import type { MapPlaceItem } from './model/places';
import type { WebViewContent } from './model/webViewContent';
import type { NewsItem } from './model/news';
import type { SurveyListItem } from './model/surveys';

/**
 * Route name -> the argument its screen expects (undefined: none). Kept apart from the
 * route table so that records and menus can name routes without loading any screen.
 */
export interface RouteParamList {
  '/onboarding': undefined;
  '/registration': undefined;
  '/login': undefined;
  '/home': undefined;
  '/home/map': undefined;
  '/home/news': undefined;
  '/home/news/details': NewsItem;
  '/home/places/checkins': MapPlaceItem;
  '/home/survey': undefined;
  '/home/survey/form': SurveyListItem;
  '/home/community': undefined;
  '/home/inbox': undefined;
  '/home/profile': undefined;
  '/home/settings': undefined;
  '/home/webView': WebViewContent;
}

export type RouteName = keyof RouteParamList;

/** The routes that need no argument. */
export type PlainRouteName = { [N in RouteName]: RouteParamList[N] extends undefined ? N : never }[RouteName];

/** What a routed screen is given: the argument it was opened with, as the very same object. */
export interface RouteScreenProps<Arg = undefined> {
  arg: Arg | undefined;
}
