/*
 * Draws news bodies through `NewsHtmlProvider` and `NewsHtml` and checks what comes out: the words
 * in the rendered tree, the addresses handed to the URL launcher and the pictures kept. The
 * launcher is replaced by one that records into `opened`, which starts empty for every test. A
 * link test draws, presses, lets pending promises finish and only then reads `opened`; a picture
 * test does the same waiting inside `act`, because a measured size changes state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { CommonUtil } from '../../../util/CommonUtil';
import { config } from '../../../util/config';
import { NewsHtml, NewsHtmlProvider } from './NewsHtml';

let opened: string[];

beforeEach(() => {
  opened = [];
  // The launcher looks `opened` up when it is called, so it records into the array just assigned
  // above, not the previous test's.
  CommonUtil.setUrlLauncher({ canOpenURL: async () => true, openURL: async (url) => void opened.push(url) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
// `restoreAllMocks` only undoes jest's spies; the launcher was put in place by a setter, so it has
// to be taken out separately.
afterAll(() => CommonUtil.setUrlLauncher(undefined));

/**
 * The paragraphs on either side show that drawing got past the fragment: were a dropped element to
 * swallow what follows it, "dopo" would go missing.
 */
function draw(html: string, linksOpen = true) {
  return render(
    <NewsHtmlProvider linksOpen={linksOpen}>
      <NewsHtml html={`<p>prima</p>${html}<p>dopo</p>`} width={320} />
    </NewsHtmlProvider>,
  );
}

const drawnText = () => JSON.stringify(screen.toJSON());
const pictures = () => screen.UNSAFE_queryAllByType(Image).map((img) => (img.props.source as { uri?: string }).uri);

async function settle() {
  // Opening a link runs through promises. `setImmediate` fires after the promise callbacks already
  // queued, so the launcher has been called, or passed over, by the time this resolves.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('a news body: hostile markup draws nothing that runs', () => {
  // [what, fragment, text that must not be drawn]
  const fragments: [string, string, string][] = [
    ['script', '<script>alert("x")</script>', 'alert'],
    ['script in upper case', '<SCRIPT>alert("x")</SCRIPT>', 'alert'],
    ['style sheet', '<style>p { color: #bada55 }</style>', 'bada55'],
    ['frame', '<iframe src="https://example.org">nel frame</iframe>', 'nel frame'],
    ['form', '<form action="https://example.org"><input name="q"><button>Invia</button></form>', 'Invia'],
    ['object', '<object data="https://example.org/x.swf">oggetto</object>', 'oggetto'],
    ['embed', '<embed src="https://example.org/x.swf" title="incorporato">', 'incorporato'],
    ['handler attributes', '<p onclick="alert(1)" onmouseover="alert(2)">testo</p>', 'alert'],
  ];
  it.each(fragments)('%s', (_what, fragment, hidden) => {
    draw(fragment);
    const drawn = drawnText();
    expect(drawn).toContain('prima');
    expect(drawn).toContain('dopo');
    expect(drawn).not.toContain(hidden);
    // Lower-casing also catches a prop spelled `onClick`. `JSON.stringify` leaves functions out,
    // so what this finds is an attribute kept as a string.
    expect(drawn.toLowerCase()).not.toMatch(/"on(click|mouseover)"/);
  });

  it('keeps the text of an element whose handlers it drops', () => {
    draw('<p onclick="alert(1)">testo</p>');
    expect(screen.getByText('testo')).toBeTruthy();
  });
});

describe('a news body: which links open', () => {
  // [href as written, address handed to openUrl or null when the link is ignored]
  const links: [string, string | null][] = [
    ['https://www.comune.lucca.it', 'https://www.comune.lucca.it/'],
    ['http://example.org/pagina', 'http://example.org/pagina'],
    ['mailto:redazione@brivonta.example.org', 'mailto:redazione@brivonta.example.org'],
    ['/static/privacy.html', `${config.apiBaseUrl}/static/privacy.html`],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['java&#9;script:alert(1)', null],
    ['  javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['tel:+390000000', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
  ];
  it.each(links)('%s', async (href, expected) => {
    // The reference in `java&#9;script:` is decoded to a tab while the body is parsed. `schemeOf`
    // then removes the tab and reads `javascript:`, which is not among the link schemes, so
    // `opened` stays empty. A permitted address arrives resolved, which is why the bare host in
    // the first case gains its final slash.
    draw(`<a href="${href}">il link</a>`);
    fireEvent.press(screen.getByText('il link'));
    await settle();
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  it('on a card, links answer nothing and the tap reaches the card', async () => {
    const onCard = jest.fn();
    // Rendered by hand instead of through `draw`, since the pressable card has to sit between the
    // provider and the HTML.
    render(
      <NewsHtmlProvider linksOpen={false}>
        <CardStandIn onPress={onCard}>
          <NewsHtml html='<a href="https://example.org">il link</a>' width={320} />
        </CardStandIn>
      </NewsHtmlProvider>,
    );
    // `fireEvent.press` climbs from the text to the nearest ancestor that handles a press. With
    // `linksOpen` false the link has no handler, so the card's is the one called, exactly once.
    fireEvent.press(screen.getByText('il link'));
    await settle();
    expect(opened).toEqual([]);
    expect(onCard).toHaveBeenCalledTimes(1);
  });
});

describe('a news body: pictures only over http(s)', () => {
  beforeEach(() => {
    // Answers at once with 40 by 20, so no test touches the network; both the callback and the
    // returned promise carry the size.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
      ok?.(40, 20);
      return Promise.resolve({ width: 40, height: 20 });
    });
  });
  const sources: [string, string | null][] = [
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['/static/news/festa-mura.png', `${config.apiBaseUrl}/static/news/festa-mura.png`],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///sdcard/a.png', null],
  ];
  it.each(sources)('%s', async (src, expected) => {
    draw(`<img src="${src}" alt="figura">`);
    // The size may be set after the first drawing, and `act` lets React apply that update before
    // the pictures are read.
    await act(settle);
    expect(pictures()).toEqual(expected === null ? [] : [expected]);
    // A refused picture leaves no trace, not even its box or its alternative text.
    if (expected === null) expect(screen.queryByTestId('img')).toBeNull();
  });
});

/**
 * A function declaration is hoisted, so the card test above can use it.
 */
function CardStandIn({ onPress, children }: { onPress: () => void; children: React.ReactNode }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable } = require('react-native') as typeof import('react-native');
  return <Pressable onPress={onPress}>{children}</Pressable>;
}

describe('a news body: what the service keeps is drawn', () => {
  it('headings, list items, line breaks and entities', () => {
    draw('<h2>Festa &amp; musica</h2><ul><li>Sabato</li><li>Domenica</li></ul><p>Caff&egrave;<br>offerto</p>');
    expect(screen.getByText('Festa & musica')).toBeTruthy();
    expect(screen.getByText('Sabato')).toBeTruthy();
    expect(screen.getByText('Domenica')).toBeTruthy();
    expect(screen.getByText('Caffè\nofferto')).toBeTruthy();
  });

  it('bold and italic words stay in their sentence', () => {
    draw('<p>Una <b>grande</b> <i>festa</i></p>');
    // The match is made against the whole text of one element, so it fails if the bold or italic
    // word is split off into a block of its own.
    expect(screen.getByText('Una grande festa')).toBeTruthy();
  });
});

describe('a news body: any input draws', () => {
  it.each([
    ['ending inside an attribute', '<p style="text-align:center">Sabato', 'prima'],
    ['ending inside a link', '<p><a href="https://www.exa', 'prima'],
    ['ending inside an entity', 'Caff&egra', 'prima'],
    ['nested 820 elements deep', `${'<div>'.repeat(820)}profondo${'</div>'.repeat(820)}<p>fine</p>`, 'fine'],
    ['nested 820 inline elements deep', `${'<b>'.repeat(820)}profondo`, 'prima'],
  ])('%s', (_what, html, shown) => {
    // `draw` would append a closing paragraph, and these bodies must end exactly where they are
    // cut. The deep `<div>` case goes in alone because it is judged by the paragraph after it,
    // "fine", which must survive the dropped depths.
    render(
      <NewsHtmlProvider linksOpen>
        <NewsHtml html={html.startsWith('<div>') ? html : `<p>prima</p>${html}`} width={320} />
      </NewsHtmlProvider>,
    );
    expect(drawnText()).toContain(shown);
  });
});
