import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  defaultSystemFonts,
  type CustomMixedRenderer,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  useNormalizedUrl,
} from '@native-html/render';
import { useMemo, type ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { htmlToText } from '../../../model/htmlText';
import { breakableText } from '../../../util/shownText';
import { ErrorBoundary } from '../../common/ErrorBoundary';

import { CommonUtil } from '../../../util/CommonUtil';
import { config } from '../../../util/config';
import { debugLog } from '../../../util/log';
import { AppColors } from '../../../util/theme';
import { AppTextStyle, FontFamily } from '../../../util/AppTextStyle';
import { IGNORED_TAGS, isHandlerAttribute, isOpenableLink, isPermittedPicture, schemeOf } from './htmlPolicy';

// Relative addresses in a body are the service's own (its pictures under /static).
const BASE_URL = config.apiBaseUrl;

type DomNode = { type?: string; name?: string; attribs?: Record<string, string>; parent?: DomNode | null };

/**
 * Elements nested deeper than this are dropped with what they hold: the renderer draws a
 * tree by recursion, and a body nested some 800 elements deep overflows the stack.
 */
export const MAX_NESTING = 64;
const depths = new WeakMap<object, number>();

function depthBelow(parent: DomNode | null | undefined): number {
  if (parent === null || parent === undefined) return 0;
  return depths.get(parent) ?? 0;
}

function ignoreDomNode(node: unknown, parent: unknown): boolean {
  const element = node as DomNode;
  if (element.name === undefined) return false;
  const depth = depthBelow(parent as DomNode | undefined) + 1;
  if (depth > MAX_NESTING) return true;
  depths.set(element, depth);
  if (element.name !== 'img') return false;
  return !isPermittedPicture(element.attribs?.src ?? '', BASE_URL);
}

const domVisitors = {
  // Also called with the document itself, which has no attributes, when a body ends inside a tag.
  onElement(element: { attribs?: Record<string, string> }) {
    const attribs = element.attribs;
    if (attribs === undefined) return;
    for (const name of Object.keys(attribs)) if (isHandlerAttribute(name)) delete attribs[name];
  },
};

/** A tapped link of a body: opened outside the app when its scheme is one we trust. */
export function openBodyLink(address: string | undefined): void {
  const link = address ?? '';
  if (!isOpenableLink(link)) {
    debugLog(`Link not opened: scheme ${schemeOf(link) ?? '(none)'} is not allowed`);
    return;
  }
  debugLog(`Opening ${link}...`);
  CommonUtil.openUrl(link).catch((error: unknown) => debugLog(`Link could not be opened: ${String(error)}`));
}

// On the web a link drawn as text is an <a> without href: it gets a tab stop and answers
// Enter here. React Native's types know neither prop.
function keyboardActivation(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: 0,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      open();
    },
  };
}

// A link with an address opens it through the policy; an anchor without one is plain text.
const OpenableLink: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => {
  const href = props.tnode.attributes.href;
  const address = useNormalizedUrl(href ?? '');
  if (!href) return <TDefaultRenderer {...props} />;
  const open = () => openBodyLink(address);
  return <TDefaultRenderer {...props} onPress={open} textProps={{ ...props.textProps, ...keyboardActivation(open) }} />;
};
const openRenderers = { a: OpenableLink };

// On a card the whole card is the control: its links are drawn as text and answer nothing.
const InertLink: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => <TDefaultRenderer {...props} />;
const inertRenderers = { a: InertLink };

const { bodyLarge } = AppTextStyle.appTextTheme;
const baseStyle: MixedStyleDeclaration = {
  fontFamily: FontFamily.body,
  fontSize: bodyLarge.fontSize,
  color: bodyLarge.color,
};
const tagsStyles: MixedStyleRecord = {
  a: { color: AppColors.brand, textDecorationLine: 'underline' },
  h1: { fontFamily: FontFamily.display, fontWeight: '400', color: AppColors.brand },
  h2: { fontFamily: FontFamily.display, fontWeight: '400', color: AppColors.brand },
  h3: { fontFamily: FontFamily.display, fontWeight: '400', color: AppColors.brand },
};
const systemFonts = [...defaultSystemFonts, FontFamily.body, FontFamily.display];

/**
 * Holds the one HTML engine of a screen; every `NewsHtml` below it shares it, so a list of
 * thirty cards parses its styles once. `linksOpen` says whether tapped links leave the app.
 */
export function NewsHtmlProvider({ linksOpen, children }: { linksOpen: boolean; children: ReactNode }) {
  return (
    <TRenderEngineProvider
      ignoredDomTags={IGNORED_TAGS as string[]}
      ignoreDomNode={ignoreDomNode}
      domVisitors={domVisitors}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
    >
      <RenderHTMLConfigProvider renderers={linksOpen ? openRenderers : inertRenderers}>
        {children}
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/**
 * One HTML text drawn under the nearest `NewsHtmlProvider`. Should the renderer fail on
 * some body all the same, its words are shown as plain text instead.
 */
export function NewsHtml({ html, width }: { html: string; width: number }) {
  const source = useMemo(() => ({ html, baseUrl: BASE_URL }), [html]);
  return (
    <ErrorBoundary fallback={() => <Text style={baseStyle as TextStyle}>{breakableText(htmlToText(html))}</Text>}>
      <RenderHTMLSource source={source} contentWidth={width} />
    </ErrorBoundary>
  );
}
