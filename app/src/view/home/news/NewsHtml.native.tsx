// The phone's news renderer: the few elements the service keeps in a body, drawn with React
// Native's own text and pictures. Native builds carry every section's code, and a general
// HTML renderer with its parsers weighed some 200 KiB of the bundle; the web build keeps
// that renderer (NewsHtml.tsx) in a chunk fetched with the news screens.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, Text, View, type TextStyle } from 'react-native';

import { htmlToText } from '../../../model/htmlText';
import { breakableText } from '../../../util/shownText';
import { ErrorBoundary } from '../../common/ErrorBoundary';

import { CommonUtil } from '../../../util/CommonUtil';
import { config } from '../../../util/config';
import { debugLog } from '../../../util/log';
import { AppColors, Spacing } from '../../../util/theme';
import { AppTextStyle, FontFamily } from '../../../util/AppTextStyle';
import { isOpenableLink, isPermittedPicture, resolveAddress, schemeOf } from './htmlPolicy';
import { MAX_NESTING, parseNewsHtml, type HtmlElement, type HtmlNode } from './newsHtmlTree';

export { MAX_NESTING };

// Relative addresses in a body are the service's own (its pictures under /static).
const BASE_URL = config.apiBaseUrl;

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

const { bodyLarge } = AppTextStyle.appTextTheme;
const baseStyle: TextStyle = { fontFamily: FontFamily.body, fontSize: bodyLarge.fontSize, color: bodyLarge.color };
const fontSize = bodyLarge.fontSize ?? 16;
const heading = (scale: number): TextStyle => ({
  fontFamily: FontFamily.display,
  fontWeight: '400',
  color: AppColors.brand,
  fontSize: Math.round(fontSize * scale),
});
/** What each element adds to the text inside it. */
const TEXT_STYLES: Record<string, TextStyle> = {
  a: { color: AppColors.brand, textDecorationLine: 'underline' },
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  small: { fontSize: Math.round(fontSize * 0.83) },
  sub: { fontSize: Math.round(fontSize * 0.75) },
  sup: { fontSize: Math.round(fontSize * 0.75) },
  h1: heading(2),
  h2: heading(1.5),
  h3: heading(1.17),
  h4: { fontWeight: 'bold' },
  h5: { fontWeight: 'bold', fontSize: Math.round(fontSize * 0.83) },
  h6: { fontWeight: 'bold', fontSize: Math.round(fontSize * 0.67) },
};
/** Elements that start a block of their own; any other one flows in the text. */
const BLOCKS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'img']);
const SPACED = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'blockquote']);

const LinksOpen = createContext(false);

/** `linksOpen` says whether tapped links leave the app (on a card the whole card is the control). */
export function NewsHtmlProvider({ linksOpen, children }: { linksOpen: boolean; children: ReactNode }) {
  return <LinksOpen.Provider value={linksOpen}>{children}</LinksOpen.Provider>;
}

/**
 * One HTML text drawn under the nearest `NewsHtmlProvider`. Should drawing fail on some
 * body all the same, its words are shown as plain text instead.
 */
export function NewsHtml({ html, width }: { html: string; width: number }) {
  const nodes = useMemo(() => parseNewsHtml(html), [html]);
  return (
    <ErrorBoundary fallback={() => <Text style={baseStyle}>{breakableText(htmlToText(html))}</Text>}>
      <Blocks nodes={nodes} width={width} />
    </ErrorBoundary>
  );
}

/** HTML's white space: runs of it are one space. */
const collapse = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ');

function Blocks({ nodes, width }: { nodes: readonly HtmlNode[]; width: number }) {
  // Consecutive inline nodes make one text; each block is drawn below the one before.
  const drawn: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const endRun = () => {
    if (run.some((node) => node.kind === 'element' || node.text.trim() !== '')) {
      drawn.push(
        <Text key={drawn.length} style={baseStyle}>
          <Inline nodes={run} first />
        </Text>,
      );
    }
    run = [];
  };
  for (const node of nodes) {
    if (node.kind === 'element' && BLOCKS.has(node.name)) {
      endRun();
      drawn.push(<Block key={drawn.length} element={node} width={width} />);
    } else {
      run.push(node);
    }
  }
  endRun();
  return <>{drawn}</>;
}

function Block({ element, width }: { element: HtmlElement; width: number }) {
  const { name, children } = element;
  if (name === 'img') return <Picture element={element} width={width} />;
  if (name === 'hr')
    return <View style={{ height: 1, backgroundColor: AppColors.divider, marginVertical: Spacing.sm }} />;
  const spaced = SPACED.has(name) ? { marginVertical: Spacing.sm } : undefined;
  if (name === 'li') {
    return (
      <View style={{ flexDirection: 'row' }}>
        <Text style={baseStyle}>{'\u2022  '}</Text>
        <View style={{ flex: 1 }}>
          <Blocks nodes={children} width={width - 2 * Spacing.md} />
        </View>
      </View>
    );
  }
  const indent = name === 'ul' || name === 'ol' || name === 'blockquote' ? Spacing.md : 0;
  const style = TEXT_STYLES[name];
  return (
    <View style={[spaced, indent ? { paddingLeft: indent } : undefined]}>
      {style === undefined ? (
        <Blocks nodes={children} width={width - indent} />
      ) : (
        // A heading's look reaches the text inside it.
        <Text style={[baseStyle, style]}>
          <Inline nodes={children} first />
        </Text>
      )}
    </View>
  );
}

function Inline({ nodes, first = false }: { nodes: readonly HtmlNode[]; first?: boolean }) {
  return (
    <>
      {nodes.map((node, i) => {
        if (node.kind === 'text') {
          const text = collapse(node.text);
          return first && i === 0 ? text.trimStart() : text;
        }
        return <InlineElement key={i} element={node} />;
      })}
    </>
  );
}

function InlineElement({ element }: { element: HtmlElement }) {
  const linksOpen = useContext(LinksOpen);
  const { name, children, attributes } = element;
  if (name === 'br') return '\n';
  const style = TEXT_STYLES[name];
  // Blocks inside a line of text (a list inside a link, say) are drawn as its text.
  const inner = <Inline nodes={children} />;
  if (name === 'a' && attributes.href) {
    const address = resolveAddress(attributes.href, BASE_URL);
    return (
      <Text style={style} accessibilityRole="link" onPress={linksOpen ? () => openBodyLink(address) : undefined}>
        {inner}
      </Text>
    );
  }
  return name === 'a' ? inner : <Text style={style}>{inner}</Text>;
}

function Picture({ element, width }: { element: HtmlElement; width: number }) {
  const { src = '', alt, width: givenWidth, height: givenHeight } = element.attributes;
  const uri = resolveAddress(src, BASE_URL);
  const permitted = isPermittedPicture(src, BASE_URL);
  const given = { width: Number(givenWidth), height: Number(givenHeight) };
  const [size, setSize] = useState(() => (given.width > 0 && given.height > 0 ? given : undefined));
  useEffect(() => {
    if (!permitted || size !== undefined) return;
    let current = true;
    Image.getSize(
      uri,
      (w, h) => current && w > 0 && h > 0 && setSize({ width: w, height: h }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [permitted, size, uri]);
  // A refused picture leaves no trace, not even its box or its alternative text.
  if (!permitted) return null;
  const shown = size === undefined ? { width, height: 0 } : { width: Math.min(width, size.width), height: 0 };
  if (size !== undefined) shown.height = (shown.width * size.height) / size.width;
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={alt}
      accessibilityIgnoresInvertColors
      resizeMode="contain"
      style={{ width: shown.width, height: shown.height, marginVertical: Spacing.sm }}
    />
  );
}
