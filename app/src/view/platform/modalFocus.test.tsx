/**
 * @jest-environment jsdom
 */
import { STAYS_REACHABLE_ID, activateModal } from './modalFocus.web';

// A page as the web build draws it: the screen behind, and a modal root holding its scrim and its box.
function page() {
  // Replacing the whole body drops the elements of the test before. The message host sits inside
  // `app` beside `screen`, and `inert` covers everything below an element, so marking `app` would
  // silence the messages too.
  document.body.innerHTML = `
    <div id="root">
      <div id="app">
        <div id="screen"><button id="opener">Apri</button><button id="other">Altro</button></div>
        <div id="${STAYS_REACHABLE_ID}"></div>
      </div>
      <div id="portal">
        <div id="modal"><div id="scrim"></div><div id="box"><button id="first">Annulla</button><input id="middle" /><button id="last">OK</button></div></div>
      </div>
    </div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return $;
}

/**
 * Sends the key from the focused element and lets it bubble. It must be cancelable, or
 * `defaultPrevented` would stay false whatever a handler did. A scripted Tab does not move the
 * focus by itself, so a change of focus seen after it comes from the modal's code.
 */
function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('a modal on the web', () => {
  test('takes the focus and gives it back to where it was when it closes', () => {
    const $ = page();
    // Focused before the modal is activated, because this is the element that gets the focus back.
    $('opener').focus();
    const close = activateModal($('box'), { onEscape: jest.fn() });
    expect(document.activeElement).toBe($('box'));
    close();
    expect(document.activeElement).toBe($('opener'));
  });

  test('Tab and Shift+Tab cycle through its controls without leaving it', () => {
    const $ = page();
    const close = activateModal($('box'), { onEscape: jest.fn() });
    // From the box itself, Shift+Tab goes to the last control.
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('last'));
    // From the last control Tab wraps round to the first, and Shift+Tab below wraps back again.
    press('Tab');
    expect(document.activeElement).toBe($('first'));
    press('Tab', true);
    expect(document.activeElement).toBe($('last'));
    // Between controls the browser moves on by itself.
    $('middle').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // Focus that got outside is brought back in.
    $('other').focus();
    press('Tab');
    expect(document.activeElement).toBe($('first'));
    close();
  });

  test('the page behind is inert while it is open, its scrim inside the boundary is not', () => {
    const $ = page();
    // Marked before opening, to tell an attribute the modal added from one that was already there:
    // closing may take away only its own.
    $('other').setAttribute('inert', '');
    // The boundary is the modal root, which holds the scrim as well as the box, so the scrim stays
    // usable although it lies outside the box.
    const close = activateModal($('box'), { onEscape: jest.fn(), boundary: () => $('modal') });
    // The bottom messages stay reachable, so one shown over the dialog is still announced.
    expect(['screen', STAYS_REACHABLE_ID, 'app', 'scrim', 'box'].map((id) => $(id).hasAttribute('inert'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    close();
    expect($('screen').hasAttribute('inert')).toBe(false);
    // What was inert before stays so.
    expect($('other').hasAttribute('inert')).toBe(true);
  });

  test('Escape closes the modal opened last only, and nothing once all are closed', () => {
    const $ = page();
    const under = jest.fn();
    const over = jest.fn();
    const closeUnder = activateModal($('box'), { onEscape: under });
    // Any element can serve as a second modal here, since only the order of opening matters. The
    // pairs below count the calls as under, then over: the first Escape gives 0 and 1, and closing
    // the upper one hands the next Escape to the lower, giving 1 and 1.
    const closeOver = activateModal($('screen'), { onEscape: over });
    press('Escape');
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
    closeOver();
    press('Escape');
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([1, 1]);
    closeUnder();
    // With both closed the counts stay as they were.
    press('Escape');
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([1, 1]);
  });

  test("keys inside another modal opened over it (a date picker's) are left to that modal", () => {
    const $ = page();
    const onEscape = jest.fn();
    const close = activateModal($('box'), { onEscape, boundary: () => $('modal') });
    // Added to the body after the modal opened and outside its boundary. Focus there would
    // otherwise count as having got outside and be pulled back by Tab; here it has to stay on
    // `day`, with both keys left unprevented.
    const picker = document.createElement('div');
    picker.setAttribute('aria-modal', 'true');
    picker.innerHTML = '<button id="day">12</button>';
    document.body.appendChild(picker);
    $('day').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
    expect(document.activeElement).toBe($('day'));
    picker.remove();
    close();
  });
});
